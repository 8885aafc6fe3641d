// Records of the case workflow besides the case itself: documents, final reports, the frozen
// signer, clinics with their members, and the helpers' permissions.
import { ReportFormat } from '../format/report-format';
import type { CloudFile, JsonObject } from './reply';
import { wireDate, wireFlag, wireInt, wireObject, wireObjectList, wireOptionalObject, wireOptionalText, wireRequiredText, wireText } from './wire-values';

/** A document attached to a case. */
export class CloudAttachment {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly contentType: string,
    readonly byteSize: number,
  ) {}

  static fromJson(json: JsonObject): CloudAttachment {
    return new CloudAttachment(
      wireRequiredText(json, 'id'),
      wireText(json, 'name', 'document'),
      wireText(json, 'contentType'),
      wireInt(json, 'byteSize', 0),
    );
  }
}

export class CloudAttachmentList {
  constructor(
    readonly attachments: readonly CloudAttachment[],
    /** Documents may be added or removed now. */
    readonly canChange: boolean,
  ) {}

  static fromJson(json: JsonObject): CloudAttachmentList {
    return new CloudAttachmentList(wireObjectList(json, 'attachments').map(CloudAttachment.fromJson), wireFlag(json, 'canChange'));
  }
}

/** What a helper reads of a finalized report. */
export class CloudFinalReport {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly format: ReportFormat | null,
    readonly doctorName: string,
    readonly canDownload: boolean,
  ) {}

  static fromJson(json: JsonObject): CloudFinalReport {
    const body = wireText(json, 'body');
    return new CloudFinalReport(
      wireText(json, 'title'),
      body,
      ReportFormat.fromJson(json.format, body),
      wireText(wireObject(json, 'doctor'), 'name'),
      wireFlag(wireObject(json, 'access'), 'canDownload'),
    );
  }
}

/** A text kept as it is, present only when it is not blank after trimming. */
function nonBlank(json: JsonObject, key: string): string | null {
  const value = json[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The signer of a finalized report as the server froze it. */
export class FrozenSigner {
  constructor(
    readonly name: string | null,
    readonly qualification: string | null,
    readonly registrationNumber: string | null,
    readonly specialization: string | null,
    /** The frozen signature image; null when none was frozen. */
    readonly signature: CloudFile | null,
  ) {}

  /** From the `snapshot.radiologist` object of the finalized reply. */
  static fromRadiologist(radiologist: JsonObject, signature: CloudFile | null): FrozenSigner {
    return new FrozenSigner(
      nonBlank(radiologist, 'name'),
      nonBlank(radiologist, 'qualification'),
      nonBlank(radiologist, 'registrationNumber'),
      nonBlank(radiologist, 'specialization'),
      signature,
    );
  }
}

export class ClinicSummary {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly isActive: boolean,
    /** A clinic of another doctor that the signed-in radiologist was added to. */
    readonly joined: boolean,
    readonly creatorName: string | null,
  ) {}

  /** An entry of the list of own clinics. Only the exact "INACTIVE" deactivates. */
  static fromOwnJson(json: JsonObject): ClinicSummary {
    return new ClinicSummary(wireText(json, 'id'), wireText(json, 'name'), json.status !== 'INACTIVE', false, null);
  }

  /** An entry of the list of joined clinics. Only the literal `false` deactivates. */
  static fromJoinedJson(json: JsonObject): ClinicSummary {
    const clinic = wireObject(json, 'clinic');
    const creator = wireOptionalObject(json, 'creator');
    return new ClinicSummary(
      wireText(clinic, 'id'),
      wireText(clinic, 'name'),
      clinic.isActive !== false,
      true,
      creator === null ? null : wireOptionalText(creator, 'name'),
    );
  }
}

export class ClinicMember {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly isCreator: boolean,
    readonly email: string | null,
  ) {}

  static fromJson(json: JsonObject): ClinicMember {
    return new ClinicMember(
      wireText(json, 'userId'),
      wireText(json, 'name', 'Radiologist'),
      json.role === 'CREATOR',
      wireOptionalText(json, 'email'),
    );
  }
}

/** A radiologist invited to a clinic who has not answered yet, as the clinic's creator sees it. */
export class ClinicInvitation {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly invitedAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): ClinicInvitation {
    return new ClinicInvitation(wireRequiredText(json, 'id'), wireText(json, 'email'), wireDate(json, 'invitedAt'));
  }
}

export class ClinicMembers {
  constructor(
    readonly name: string,
    readonly isActive: boolean,
    readonly youAreCreator: boolean,
    readonly members: readonly ClinicMember[],
    /** Pending invitations; only the creator is told of them, and older servers tell nobody. */
    readonly invitations: readonly ClinicInvitation[] = [],
  ) {}

  static fromJson(json: JsonObject): ClinicMembers {
    const clinic = wireObject(json, 'clinic');
    return new ClinicMembers(
      wireText(clinic, 'name'),
      clinic.isActive !== false,
      wireFlag(json, 'youAreCreator'),
      wireObjectList(json, 'members').map(ClinicMember.fromJson),
      wireObjectList(json, 'invitations').map(ClinicInvitation.fromJson),
    );
  }
}

/** An invitation to join another doctor's clinic, addressed to the signed-in radiologist. */
export class MyClinicInvitation {
  constructor(
    readonly id: string,
    readonly clinicId: string,
    readonly clinicName: string,
    readonly inviterName: string,
    readonly invitedAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): MyClinicInvitation {
    const clinic = wireObject(json, 'clinic');
    const inviter = wireOptionalObject(json, 'invitedBy');
    return new MyClinicInvitation(
      wireRequiredText(json, 'id'),
      wireText(clinic, 'id'),
      wireText(clinic, 'name', 'Clinic'),
      inviter === null ? 'Another doctor' : wireText(inviter, 'name', 'Another doctor'),
      wireDate(json, 'invitedAt'),
    );
  }
}

/** Settings of the radiologist's account that apply to all of the radiologist's helpers. */
export class CloudHelperPermissions {
  constructor(
    readonly canViewFinalized: boolean,
    readonly canDownloadFinalized: boolean,
  ) {}

  static fromJson(json: JsonObject): CloudHelperPermissions {
    return new CloudHelperPermissions(wireFlag(json, 'canViewFinalized'), wireFlag(json, 'canDownloadFinalized'));
  }
}
