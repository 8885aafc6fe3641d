// The doctor profile and report appearance kept with the account on the server.
import type { AccountAppearance, AccountDoctorProfile } from './profile-api';
import type { JsonObject } from './reply';
import { wireFlag, wireInt, wireObject, wireOptionalText, wireText } from './wire-values';

/**
 * An empty reply object still gives a complete profile, with blank texts, `isSet` false and
 * version 0. Use `isSet`, not a blank name, to tell whether the server holds a profile.
 */
export class CloudDoctorProfile implements AccountDoctorProfile {
  constructor(
    readonly doctorName: string,
    readonly qualification: string,
    readonly registrationNumber: string,
    readonly specialization: string,
    /** The server holds a profile. */
    readonly isSet: boolean,
    readonly version: number = 0,
  ) {}

  static fromJson(json: JsonObject): CloudDoctorProfile {
    return new CloudDoctorProfile(
      wireText(json, 'doctorName'),
      wireText(json, 'qualification'),
      wireText(json, 'registrationNumber'),
      wireText(json, 'specialization'),
      wireFlag(json, 'isSet'),
      wireInt(json, 'version', 0),
    );
  }
}

export class CloudAppearance implements AccountAppearance {
  constructor(
    readonly includeSignature: boolean,
    readonly includePad: boolean,
    /** The report font code. */
    readonly font: string,
    readonly bodySizePt: number,
    readonly hasSignature: boolean,
    readonly hasPad: boolean,
    /** Opaque stamps that change with the stored image; compared for equality only. */
    readonly signatureStamp: string | null,
    readonly padStamp: string | null,
  ) {}

  /**
   * The two include switches stay on unless the server sends exactly false, so a missing or null
   * value means on. The `has` flags work the other way and need a real true. `wireInt` drops
   * fractions, so a body size of 10.5 is read as 10, while a missing one gives 11. Each stamp is
   * the `updatedAt` text of its nested object.
   */
  static fromJson(json: JsonObject): CloudAppearance {
    return new CloudAppearance(
      json.includeSignature !== false,
      json.includePad !== false,
      wireText(json, 'font', 'NOTO_SANS'),
      wireInt(json, 'bodySizePt', 11),
      wireFlag(json, 'hasSignature'),
      wireFlag(json, 'hasPad'),
      wireOptionalText(wireObject(json, 'signature'), 'updatedAt'),
      wireOptionalText(wireObject(json, 'pad'), 'updatedAt'),
    );
  }
}
