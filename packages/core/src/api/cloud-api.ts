/*
 * Builds the HTTP request for each cloud operation and turns its reply into a typed value. A JSON
 * operation prepares a path and, where needed, a query or body, then goes through `call`: `send`
 * adds the token and hands over to the `CloudTransport`, and `read` checks the status, takes the
 * JSON object and runs the record's reader. Files go through `download` or directly through
 * `send`, and skip the JSON step. The clock is read only while a reply is being turned into cases
 * or notifications.
 */
import type {
  AddExamBody,
  AddMemberBody,
  AssetUploadBody,
  AttachmentUploadBody,
  DeidentifyBody,
  DoctorProfileBody,
  ExamBody,
  FinalizeBody,
  HelperPermissions,
  PresetCreateBody,
  PushTokenBody,
  ReportBody,
  ShareBody,
} from '../contract';
import type { ReportFormat } from '../format/report-format';
import type { Clock } from '../platform/clock';
import { letterheadOffsetsOf, type LetterheadOffsets } from '../records/report-template';
import { CloudCase, CloudCaseList, type CaseDraft } from './cloud-case';
import type { CloudCategory } from './cloud-category';
import {
  ClinicMembers,
  ClinicSummary,
  CloudAttachment,
  CloudAttachmentList,
  CloudFinalReport,
  CloudHelperPermissions,
  FrozenSigner,
  MyClinicInvitation,
} from './cloud-models';
import { InAppNotificationList } from './cloud-notifications';
import { CloudCatalogue, CloudPreset, DeidentifyResult, OfficialCatalogueVersion, TemplateSuggestions, type CloudPresetKind } from './cloud-preset';
import { CloudAppearance, CloudDoctorProfile } from './cloud-profile';
import { CloudStats, PlatformStats } from './cloud-stats';
import type { ProfileAssetKind, ProfileCloudApi } from './profile-api';
import type { CloudFile, JsonObject, Reply } from './reply';
import { CloudTransport, type CloudRequest, type HttpMethod, type TransportOptions } from './transport';
import { base64Of, pathSegment as seg } from './wire-encoding';
import { wireObject, wireObjectList, wireRequiredText } from './wire-values';

/**
 * The whole object goes to the `CloudTransport` constructor as well, so the transport settings and
 * the clock are given together.
 */
export interface CloudApiOptions extends TransportOptions {
  /** Stands in for times a record lacks (a case's creation, a notification's). */
  readonly clock: Clock;
}

/** The scope words of the preset search. */
export type PresetSearchScope = 'official' | 'mine' | 'community';

/**
 * The word becomes the last segment of the request path, as in `presets/p1/copy`, so a value added
 * here must also be an endpoint of the server.
 */
export type PresetAction = 'copy' | 'publish';

/** The kind of exported file a share sends. */
export type ShareChannel = 'PDF' | 'DOCX';

/**
 * Reader for operations that return no record. The reply still passes through `jsonSync`, so an
 * unaccepted status is not overlooked; only the content of the JSON object is ignored.
 */
const nothing = (): void => undefined;

/**
 * The client of every `/api/v1/` endpoint other than authentication. Each operation takes the
 * access token first, sends one request (two for `listClinics` and `finalizedSigner`, one after
 * the other) and fails with an `AuthFailure` only. Keeps no state between calls.
 */
export class CloudApi implements ProfileCloudApi {
  readonly transport: CloudTransport;
  private readonly clock: Clock;

  constructor(options: CloudApiOptions) {
    this.transport = new CloudTransport(options);
    this.clock = options.clock;
  }

  /**
   * Returns the raw reply without judging its status. `finalizedSigner` and `getAsset` depend on
   * this to tell a 404 from other failures, and `listClinics` to hold two replies before reading
   * either. The type of `extra` leaves out `bearer`, so the token can only come in through its own
   * parameter.
   */
  private send(method: HttpMethod, path: string, bearer: string | null, extra: Omit<CloudRequest, 'bearer'> = {}): Promise<Reply> {
    // With a null token the `bearer` member is absent altogether, not present with a null value.
    // Otherwise the spread makes a new object, and the caller's `extra` stays unchanged.
    return this.transport.send(method, path, bearer === null ? extra : { ...extra, bearer });
  }

  /** Reads a reply through `parse`: its status, then its JSON object, then the record. */
  private read<T>(reply: Reply, accepted: readonly number[], reader: (json: JsonObject) => T): T {
    // Both the JSON step and the reader run inside the callback, so whatever a `fromJson` throws
    // on a malformed record passes through `parse` too. A reader moved outside it would let its
    // raw error reach the caller.
    return this.transport.parse(() => reader(this.transport.jsonSync(reply, accepted)));
  }

  /**
   * The common route of the JSON operations. `accepted` lists the statuses that count as success,
   * and callers keep it narrow: a creation that expects 201 does not take a 200. As the method is
   * async, a throw from `read` reaches the caller as a rejected promise.
   */
  private async call<T>(
    method: HttpMethod,
    path: string,
    bearer: string | null,
    accepted: readonly number[],
    reader: (json: JsonObject) => T,
    extra: Omit<CloudRequest, 'bearer'> = {},
  ): Promise<T> {
    return this.read(await this.send(method, path, bearer, extra), accepted, reader);
  }

  /**
   * The `binary` flag asks the transport for bytes, and `file` judges the reply in place of
   * `read`. No status is singled out here, so a caller that gives 404 a meaning of its own has to
   * use `send` instead.
   */
  private async download(path: string, accessToken: string): Promise<CloudFile> {
    return this.transport.file(await this.send('GET', path, accessToken, { binary: true }));
  }

  /**
   * An arrow property, not a method, because it is passed around as a bare `this.readCase`; a
   * method would lose `this` and with it the clock. The time is taken when the reply is read, not
   * when the request goes out.
   */
  private readCase = (json: JsonObject): CloudCase => CloudCase.fromJson(json, this.clock.now());

  // Cases and reports.

  async listCases(accessToken: string, limit: number, query: string): Promise<CloudCaseList> {
    // A blank search leaves `q` out instead of sending it empty: `'  chest '` gives `q=chest`,
    // while `'   '` gives only the limit.
    const params: Record<string, string> = {};
    const q = query.trim();
    if (q !== '') params.q = q;
    // The fraction is cut off, so 20.9 is sent as `20`. The range is not checked here.
    params.limit = String(Math.trunc(limit));
    // The clock is read once for the whole reply, so the list reader works with a single fallback
    // time.
    return this.call('GET', 'cases', accessToken, [200], (json) => CloudCaseList.fromJson(json, this.clock.now()), { query: params });
  }

  async getCase(accessToken: string, caseId: string): Promise<CloudCase> {
    // `seg` encodes the identifier as one path segment, so a slash or question mark inside it
    // cannot change which endpoint is addressed. Each identifier placed in a path in this class
    // goes through it.
    return this.call('GET', `cases/${seg(caseId)}`, accessToken, [200], this.readCase);
  }

  async createCase(accessToken: string, draft: CaseDraft): Promise<CloudCase> {
    // The returned case holds the identifier that the later calls on this case need.
    return this.call('POST', 'cases', accessToken, [201], this.readCase, { body: draft.toJson() });
  }

  /** The draft's members only: a case never changes clinic. */
  async updateCase(accessToken: string, caseId: string, draft: CaseDraft): Promise<CloudCase> {
    // Although this is a PATCH, `draft.toJson()` writes each of the draft's members, empty texts
    // included. The draft must therefore hold the unchanged values too: an empty patient code is
    // sent as an empty text, not left out.
    return this.call('PATCH', `cases/${seg(caseId)}`, accessToken, [200], this.readCase, { body: draft.toJson() });
  }

  /** Takes the case for review. */
  async openCase(accessToken: string, caseId: string): Promise<CloudCase> {
    return this.call('POST', `cases/${seg(caseId)}/open`, accessToken, [200], this.readCase);
  }

  /** Stores the report; the returned case carries its new version. */
  async saveReport(
    accessToken: string,
    caseId: string,
    baseVersion: number,
    title: string,
    body: string,
    format: ReportFormat | null,
    presetId: string | null,
    presetVersion: number | null,
  ): Promise<CloudCase> {
    // Optional members are left out, not sent as null. The preset identifier and version travel as
    // a pair: `'p1'` with a null version sends neither. `baseVersion` is the version this text was
    // built on, so the next save has to start from the version in the returned case, as
    // `CloudCaseLink.reportSaved` arranges.
    const json: ReportBody = {
      title,
      body,
      ...(format !== null ? { format: format.toJson() } : {}),
      ...(presetId !== null && presetVersion !== null ? { presetId, presetVersion } : {}),
      baseVersion,
    };
    return this.call('PUT', `cases/${seg(caseId)}/report`, accessToken, [200], this.readCase, { body: json });
  }

  /**
   * Locks the report; the qualification and registration number are sent untrimmed, when not
   * empty, and the letterhead offsets the device lays the report out on, when given, so the
   * server's final PDF is laid out the same.
   */
  async finalizeCase(
    accessToken: string,
    caseId: string,
    baseVersion: number,
    qualification: string,
    registrationNumber: string,
    letterhead: LetterheadOffsets | null = null,
  ): Promise<CloudCase> {
    // `doctorProfile` exists only if at least one of the two texts is not empty, so an empty
    // object is never sent. With base version 3, qualification `'MD'` and no registration number,
    // the body is `{ baseVersion: 3, doctorProfile: { qualification: 'MD' } }`. A text of spaces
    // counts as not empty.
    const json: FinalizeBody = { baseVersion };
    if (qualification !== '' || registrationNumber !== '') {
      json.doctorProfile = {
        ...(qualification !== '' ? { qualification } : {}),
        ...(registrationNumber !== '' ? { registrationNumber } : {}),
      };
    }
    if (letterhead !== null) json.letterhead = { ...letterheadOffsetsOf(letterhead) };
    return this.call('POST', `cases/${seg(caseId)}/finalize`, accessToken, [200], this.readCase, { body: json });
  }

  /** Makes a case without a registration into one, with a further examination; the new case's id. */
  async addExamToCase(accessToken: string, caseId: string, studyName: string, urgent: boolean): Promise<string> {
    // The examination is nested under `exam` beside a fixed `confirm: true`, whereas `addExam`
    // sends it as the whole body. The two bodies are not interchangeable.
    const body: AddExamBody = { confirm: true, exam: examBody(studyName, urgent) };
    return this.call('POST', `cases/${seg(caseId)}/exams`, accessToken, [201], readId, { body });
  }

  /** Adds an examination to a registration; the new case's id. */
  async addExam(accessToken: string, orderId: string, studyName: string, urgent: boolean): Promise<string> {
    // Addressed by the registration's identifier, not by a case's: for a case that already belongs
    // to one, this is its `orderId`.
    return this.call('POST', `orders/${seg(orderId)}/exams`, accessToken, [201], readId, { body: examBody(studyName, urgent) });
  }

  async getFinalReport(accessToken: string, caseId: string): Promise<CloudFinalReport> {
    return this.call('GET', `cases/${seg(caseId)}/final`, accessToken, [200], CloudFinalReport.fromJson);
  }

  /**
   * The signer frozen at finalization. The data reply is judged in full before the signature
   * is asked for; a 404 for the signature means none was frozen.
   */
  async finalizedSigner(accessToken: string, caseId: string): Promise<FrozenSigner> {
    // Both requests start from this path; the signature lies one segment below the data.
    const path = `cases/${seg(caseId)}/finalized`;
    // Unwraps `{ snapshot: { radiologist: … } }` and keeps the inner object as JSON.
    // `FrozenSigner` reads its members only at the end, together with the signature.
    const radiologist = await this.call('GET', path, accessToken, [200], (json) => wireObject(wireObject(json, 'snapshot'), 'radiologist'));
    const reply = await this.send('GET', `${path}/signature`, accessToken, { binary: true });
    // The 404 has to be picked out before `file` gets the reply, because there it would be judged
    // as a download. Other statuses are left to `file`, so a failed request is not mistaken for a
    // missing signature.
    const signature = reply.status === 404 ? null : this.transport.file(reply);
    return FrozenSigner.fromRadiologist(radiologist, signature);
  }

  /** The rendered final report. */
  async downloadReportPdf(accessToken: string, caseId: string): Promise<CloudFile> {
    return this.download(`cases/${seg(caseId)}/report.pdf`, accessToken);
  }

  async recordShare(accessToken: string, caseId: string, channel: ShareChannel): Promise<void> {
    // Only the channel word is sent, not the document. `satisfies` checks the literal against the
    // contract type without a separate variable.
    return this.call('POST', `cases/${seg(caseId)}/share`, accessToken, [200], nothing, { body: { channel } satisfies ShareBody });
  }

  // Attachments.

  async listAttachments(accessToken: string, caseId: string): Promise<CloudAttachmentList> {
    return this.call('GET', `cases/${seg(caseId)}/attachments`, accessToken, [200], CloudAttachmentList.fromJson);
  }

  async getAttachment(accessToken: string, caseId: string, attachmentId: string): Promise<CloudFile> {
    return this.download(`cases/${seg(caseId)}/attachments/${seg(attachmentId)}`, accessToken);
  }

  async addAttachment(accessToken: string, caseId: string, fileName: string, bytes: Uint8Array): Promise<CloudAttachment> {
    // The file travels as base64 text inside the JSON body, which takes four characters for every
    // three bytes: 3,000,000 bytes become 4,000,000 characters. Size limits have to allow for
    // that, and the whole file is held in memory.
    const body: AttachmentUploadBody = { filename: fileName, data: base64Of(bytes) };
    return this.call('POST', `cases/${seg(caseId)}/attachments`, accessToken, [201], CloudAttachment.fromJson, { body });
  }

  async removeAttachment(accessToken: string, caseId: string, attachmentId: string): Promise<void> {
    return this.call('DELETE', `cases/${seg(caseId)}/attachments/${seg(attachmentId)}`, accessToken, [200], nothing);
  }

  // Clinics and helper permissions.

  /**
   * Own clinics, then joined ones. The second request goes out once the first reply is in,
   * whatever its status; a failure of the first reply is the one reported.
   */
  async listClinics(accessToken: string): Promise<ClinicSummary[]> {
    // If this `send` rejects, the second request is not made. A reply with an error status does
    // not reject here; it waits until `read` below.
    const own = await this.send('GET', 'clinics', accessToken);
    const joined = await this.send('GET', 'clinics/joined', accessToken);
    // `map` also passes the index and the array to the bare reader, so `fromOwnJson` must not gain
    // an optional second parameter without a wrapping arrow here. The same holds for the other
    // readers given to `map` in this class.
    const ownClinics = this.read(own, [200], (json) => wireObjectList(json, 'clinics').map(ClinicSummary.fromOwnJson));
    const joinedClinics = this.read(joined, [200], (json) => wireObjectList(json, 'clinics').map(ClinicSummary.fromJoinedJson));
    return [...ownClinics, ...joinedClinics];
  }

  async clinicMembers(accessToken: string, clinicId: string): Promise<ClinicMembers> {
    return this.call('GET', `clinics/${seg(clinicId)}/members`, accessToken, [200], ClinicMembers.fromJson);
  }

  async addClinicMember(accessToken: string, clinicId: string, email: string): Promise<ClinicMembers> {
    // Spaces around the typed address are removed; its letter case is left alone. As with removal
    // and withdrawal, the reply is read as the clinic's `ClinicMembers`, so a caller can show the
    // result without a further request.
    const body: AddMemberBody = { email: email.trim() };
    return this.call('POST', `clinics/${seg(clinicId)}/members`, accessToken, [201], ClinicMembers.fromJson, { body });
  }

  async removeClinicMember(accessToken: string, clinicId: string, userId: string): Promise<ClinicMembers> {
    return this.call('DELETE', `clinics/${seg(clinicId)}/members/${seg(userId)}`, accessToken, [200], ClinicMembers.fromJson);
  }

  /** The creator takes back an invitation not answered yet. */
  async withdrawClinicInvitation(accessToken: string, clinicId: string, invitationId: string): Promise<ClinicMembers> {
    return this.call('DELETE', `clinics/${seg(clinicId)}/invitations/${seg(invitationId)}`, accessToken, [200], ClinicMembers.fromJson);
  }

  /** Invitations to other doctors' clinics that the signed-in radiologist has not answered. */
  async myClinicInvitations(accessToken: string): Promise<MyClinicInvitation[]> {
    return this.call('GET', 'clinics/invitations', accessToken, [200], (json) => wireObjectList(json, 'invitations').map(MyClinicInvitation.fromJson));
  }

  async answerClinicInvitation(accessToken: string, invitationId: string, answer: 'accept' | 'decline'): Promise<void> {
    // `answer` goes into the path unencoded, which works because its type allows just two plain
    // words.
    return this.call('POST', `clinics/invitations/${seg(invitationId)}/${answer}`, accessToken, [200], nothing);
  }

  async leaveClinic(accessToken: string, clinicId: string): Promise<void> {
    return this.call('POST', `clinics/${seg(clinicId)}/leave`, accessToken, [200], nothing);
  }

  async getHelperPermissions(accessToken: string): Promise<CloudHelperPermissions> {
    return this.call('GET', 'settings/helper-permissions', accessToken, [200], CloudHelperPermissions.fromJson);
  }

  async putHelperPermissions(accessToken: string, canViewFinalized: boolean, canDownloadFinalized: boolean): Promise<CloudHelperPermissions> {
    // Both flags are always sent, so a caller that changes one must pass the current value of the
    // other.
    const body: HelperPermissions = { canViewFinalized, canDownloadFinalized };
    return this.call('PUT', 'settings/helper-permissions', accessToken, [200], CloudHelperPermissions.fromJson, { body });
  }

  // Doctor profile, report assets and appearance.

  async getDoctorProfile(accessToken: string): Promise<CloudDoctorProfile> {
    return this.call('GET', 'settings/doctor-profile', accessToken, [200], CloudDoctorProfile.fromJson);
  }

  async putDoctorProfile(
    accessToken: string,
    doctorName: string,
    qualification: string,
    registrationNumber: string,
    specialization: string,
    baseVersion?: number,
  ): Promise<CloudDoctorProfile> {
    // The version is tested against undefined, not for truthiness, so 0 is sent. Unlike in
    // `finalizeCase`, empty texts are sent here as well, so a caller must fill in the fields it
    // does not mean to blank.
    const body: DoctorProfileBody = { doctorName, qualification, registrationNumber, specialization, ...(baseVersion === undefined ? {} : { baseVersion }) };
    return this.call('PUT', 'settings/doctor-profile', accessToken, [200], CloudDoctorProfile.fromJson, { body });
  }

  /** The stored image, or null when the server holds none (404). */
  async getAsset(accessToken: string, kind: ProfileAssetKind): Promise<CloudFile | null> {
    const reply = await this.send('GET', `settings/report-assets/${seg(kind)}`, accessToken, { binary: true });
    // Only a 404 becomes null. Other statuses go to `file`, so a caller can tell an absent image
    // from a failed request.
    return reply.status === 404 ? null : this.transport.file(reply);
  }

  async putAsset(accessToken: string, bytes: Uint8Array, kind: ProfileAssetKind): Promise<void> {
    // Sent as base64 in JSON, like an attachment, although `getAsset` receives the image as plain
    // bytes.
    return this.call('PUT', `settings/report-assets/${seg(kind)}`, accessToken, [200], nothing, { body: { data: base64Of(bytes) } satisfies AssetUploadBody });
  }

  async deleteAsset(accessToken: string, kind: ProfileAssetKind): Promise<void> {
    return this.call('DELETE', `settings/report-assets/${seg(kind)}`, accessToken, [200], nothing);
  }

  async getAppearance(accessToken: string): Promise<CloudAppearance> {
    return this.call('GET', 'settings/report-appearance', accessToken, [200], CloudAppearance.fromJson);
  }

  // Each appearance change sends only its own members.

  async putAppearance(accessToken: string, includePad: boolean, includeSignature: boolean): Promise<CloudAppearance> {
    // The two switches go together, so both need their current values; the font and the body size
    // are not mentioned in the request.
    return this.putAppearanceMembers(accessToken, { includeSignature, includePad });
  }

  async putReportFont(accessToken: string, font: string): Promise<CloudAppearance> {
    return this.putAppearanceMembers(accessToken, { font });
  }

  async putReportBodySize(accessToken: string, size: number): Promise<CloudAppearance> {
    // Whole points only: 11.8 is sent as 11, cut and not rounded.
    return this.putAppearanceMembers(accessToken, { bodySizePt: Math.trunc(size) });
  }

  /**
   * Shared by the three appearance setters. The reply is read as a full `CloudAppearance`, though
   * the request names only some members.
   */
  private putAppearanceMembers(accessToken: string, body: JsonObject): Promise<CloudAppearance> {
    return this.call('PUT', 'settings/report-appearance', accessToken, [200], CloudAppearance.fromJson, { body });
  }

  // Push token and notifications.

  async registerPushToken(accessToken: string, token: string): Promise<void> {
    return this.call('PUT', 'devices/push-token', accessToken, [200], nothing, { body: { token } satisfies PushTokenBody });
  }

  async unregisterPushToken(accessToken: string, token: string): Promise<void> {
    // The token travels in the body here too, which is why this is a POST to a path of its own and
    // not a DELETE with the token in the URL.
    return this.call('POST', 'devices/push-token/unregister', accessToken, [200], nothing, { body: { token } satisfies PushTokenBody });
  }

  async notifications(accessToken: string): Promise<InAppNotificationList> {
    // As with the case list, one reading of the clock serves the whole reply.
    return this.call('GET', 'notifications', accessToken, [200], (json) => InAppNotificationList.fromJson(json, this.clock.now()));
  }

  async markNotificationRead(accessToken: string, id: string): Promise<void> {
    return this.call('POST', `notifications/${seg(id)}/read`, accessToken, [200], nothing);
  }

  // Statistics.

  async myStats(accessToken: string): Promise<CloudStats> {
    return this.call('GET', 'stats/me', accessToken, [200], CloudStats.fromJson);
  }

  /** Public: sent without a token. */
  async platformStats(): Promise<PlatformStats> {
    return this.call('GET', 'public/stats', null, [200], PlatformStats.fromJson);
  }

  // Presets, de-identification, the official catalogue and suggestions.

  async createPreset(
    accessToken: string,
    title: string,
    body: string,
    format: ReportFormat | null,
    keywords: string,
    kind: CloudPresetKind,
    category: CloudCategory,
    fromCaseId: string | null,
  ): Promise<CloudPreset> {
    // The category's code is sent as it is; the server refuses one it does not know.
    const json: Omit<PresetCreateBody, 'category'> & { category: string } = {
      title,
      body,
      ...(format !== null ? { format: format.toJson() } : {}),
      keywords,
      kind,
      category: category.code,
      ...(fromCaseId !== null ? { fromCaseId } : {}),
    };
    // Without a format or a source case the body has just `title`, `body`, `keywords`, `kind` and
    // `category`; the other two members are absent, not null.
    return this.call('POST', 'presets', accessToken, [201], CloudPreset.fromJson, { body: json });
  }

  /** At most 50, in the server's order. */
  async searchPresets(accessToken: string, scope: PresetSearchScope, text: string, category: CloudCategory | null): Promise<CloudPreset[]> {
    // The scope and the limit are always sent, the text and the category only when they narrow the
    // search. `' chest '` in scope `mine` without a category gives `scope=mine`, `q=chest` and
    // `limit=50`.
    const query: Record<string, string> = { scope };
    const q = text.trim();
    if (q !== '') query.q = q;
    if (category !== null) query.category = category.code;
    query.limit = '50';
    return this.call('GET', 'presets', accessToken, [200], (json) => wireObjectList(json, 'presets').map(CloudPreset.fromJson), { query });
  }

  async getPreset(accessToken: string, id: string): Promise<CloudPreset> {
    return this.call('GET', `presets/${seg(id)}`, accessToken, [200], CloudPreset.fromJson);
  }

  async presetAction(accessToken: string, id: string, action: PresetAction): Promise<CloudPreset> {
    // One method serves both actions, so it accepts 200 and 201 alike and does not tell the caller
    // which came back.
    return this.call('POST', `presets/${seg(id)}/${action}`, accessToken, [200, 201], CloudPreset.fromJson);
  }

  async deidentify(accessToken: string, body: string, caseId: string | null, format: ReportFormat | null): Promise<DeidentifyResult> {
    // The text is sent as given, without trimming. The format and the case are left out when null.
    const json: DeidentifyBody = { body, ...(format !== null ? { format: format.toJson() } : {}), ...(caseId !== null ? { caseId } : {}) };
    return this.call('POST', 'presets/deidentify', accessToken, [200], DeidentifyResult.fromJson, { body: json });
  }

  async getOfficialCatalogue(accessToken: string): Promise<CloudCatalogue> {
    return this.call('GET', 'presets/official/catalogue', accessToken, [200], CloudCatalogue.fromJson);
  }

  async getOfficialVersion(accessToken: string): Promise<OfficialCatalogueVersion> {
    // A separate, smaller question than `getOfficialCatalogue`: a caller can learn the version
    // without fetching the catalogue.
    return this.call('GET', 'presets/official/version', accessToken, [200], OfficialCatalogueVersion.fromJson);
  }

  /** The case identifier is one encoded path segment here too. */
  async templateSuggestions(accessToken: string, caseId: string): Promise<TemplateSuggestions> {
    return this.call('GET', `cases/${seg(caseId)}/template-suggestions`, accessToken, [200], TemplateSuggestions.fromJson);
  }
}

/** The new examination's case identifier. */
/** An examination: `urgent` is sent only when it is set. */
function examBody(studyName: string, urgent: boolean): ExamBody {
  // `('CT Brain', false)` gives `{ studyName: 'CT Brain' }`; with true, `urgent: true` is added.
  return urgent ? { studyName, urgent: true } : { studyName };
}

/**
 * Reader of the two operations that add an examination. They return the identifier alone, so a
 * caller that needs the new case itself fetches it with `getCase`.
 */
function readId(json: JsonObject): string {
  return wireRequiredText(json, 'id');
}
