import { isJsonObject, type CloudFile, type JsonObject } from './reply';
import type { CloudTransport } from './transport';

/** The stored images of an account: the letterhead pad and the signature. */
export type ReportAssetKind = 'pad' | 'signature';

/** A text member: missing or null is empty; any other type makes the reply unreadable. */
function textMember(map: JsonObject, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Error(`${key} is not text`);
  return value;
}

/** The "updatedAt" of a nested asset object, or null when the object or the stamp is missing. */
function stampOf(value: unknown): string | null {
  if (!isJsonObject(value)) return null;
  return typeof value.updatedAt === 'string' ? value.updatedAt : null;
}

export interface CloudDoctorProfileFields {
  doctorName: string;
  qualification: string;
  registrationNumber: string;
  specialization: string;
  /** The server holds a profile. */
  isSet: boolean;
}

/** The doctor profile kept with the account on the server. */
export class CloudDoctorProfile implements CloudDoctorProfileFields {
  readonly doctorName: string;
  readonly qualification: string;
  readonly registrationNumber: string;
  readonly specialization: string;
  readonly isSet: boolean;

  constructor(fields: CloudDoctorProfileFields) {
    this.doctorName = fields.doctorName;
    this.qualification = fields.qualification;
    this.registrationNumber = fields.registrationNumber;
    this.specialization = fields.specialization;
    this.isSet = fields.isSet;
  }

  static fromJson(map: JsonObject): CloudDoctorProfile {
    return new CloudDoctorProfile({
      doctorName: textMember(map, 'doctorName'),
      qualification: textMember(map, 'qualification'),
      registrationNumber: textMember(map, 'registrationNumber'),
      specialization: textMember(map, 'specialization'),
      isSet: map.isSet === true,
    });
  }
}

export interface CloudAppearanceFields {
  includeSignature: boolean;
  includePad: boolean;
  /** The report font code, as sent; the reader of it decides what an unknown code means. */
  font: string;
  bodySizePt: number;
  hasSignature: boolean;
  hasPad: boolean;
  /** Opaque stamps that change whenever the stored image changes; compared for equality only. */
  signatureStamp: string | null;
  padStamp: string | null;
}

/** The report appearance kept with the account on the server. */
export class CloudAppearance implements CloudAppearanceFields {
  readonly includeSignature: boolean;
  readonly includePad: boolean;
  readonly font: string;
  readonly bodySizePt: number;
  readonly hasSignature: boolean;
  readonly hasPad: boolean;
  readonly signatureStamp: string | null;
  readonly padStamp: string | null;

  constructor(fields: CloudAppearanceFields) {
    this.includeSignature = fields.includeSignature;
    this.includePad = fields.includePad;
    this.font = fields.font;
    this.bodySizePt = fields.bodySizePt;
    this.hasSignature = fields.hasSignature;
    this.hasPad = fields.hasPad;
    this.signatureStamp = fields.signatureStamp;
    this.padStamp = fields.padStamp;
  }

  static fromJson(map: JsonObject): CloudAppearance {
    const size = map.bodySizePt;
    return new CloudAppearance({
      includeSignature: map.includeSignature !== false,
      includePad: map.includePad !== false,
      font: typeof map.font === 'string' ? map.font : 'NOTO_SANS',
      bodySizePt: typeof size === 'number' && Number.isFinite(size) ? Math.trunc(size) : 11,
      hasSignature: map.hasSignature === true,
      hasPad: map.hasPad === true,
      signatureStamp: stampOf(map.signature),
      padStamp: stampOf(map.pad),
    });
  }
}

/**
 * The account's profile, stored images and report appearance, each call made with an access
 * token (through the session manager's authenticated call). The cloud client provides these.
 */
export interface ProfileCloudApi {
  getDoctorProfile(accessToken: string): Promise<CloudDoctorProfile>;
  putDoctorProfile(
    accessToken: string,
    doctorName: string,
    qualification: string,
    registrationNumber: string,
    specialization: string,
  ): Promise<CloudDoctorProfile>;
  /** The stored image, or null when the account holds none. */
  getAsset(accessToken: string, kind: ReportAssetKind): Promise<CloudFile | null>;
  putAsset(accessToken: string, bytes: Uint8Array, kind: ReportAssetKind): Promise<void>;
  deleteAsset(accessToken: string, kind: ReportAssetKind): Promise<void>;
  getAppearance(accessToken: string): Promise<CloudAppearance>;
  putAppearance(accessToken: string, includePad: boolean, includeSignature: boolean): Promise<CloudAppearance>;
  putReportFont(accessToken: string, fontCode: string): Promise<CloudAppearance>;
  putReportBodySize(accessToken: string, size: number): Promise<CloudAppearance>;
}

/** Standard Base64 of bytes, built in slices so a large image does not overflow the call stack. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const assetPath = (kind: ReportAssetKind) => `settings/report-assets/${encodeURIComponent(kind)}`;

/** The profile, asset and appearance endpoints over the cloud transport. */
export class ProfileApiClient implements ProfileCloudApi {
  constructor(private readonly transport: CloudTransport) {}

  private async json(method: 'GET' | 'PUT' | 'DELETE', path: string, accessToken: string, body?: JsonObject): Promise<JsonObject> {
    const reply = await this.transport.send(method, path, body === undefined ? { bearer: accessToken } : { bearer: accessToken, body });
    return this.transport.jsonSync(reply, [200]);
  }

  private profile(json: JsonObject): CloudDoctorProfile {
    return this.transport.parse(() => CloudDoctorProfile.fromJson(json));
  }

  private appearance(json: JsonObject): CloudAppearance {
    return this.transport.parse(() => CloudAppearance.fromJson(json));
  }

  async getDoctorProfile(accessToken: string): Promise<CloudDoctorProfile> {
    return this.profile(await this.json('GET', 'settings/doctor-profile', accessToken));
  }

  async putDoctorProfile(
    accessToken: string,
    doctorName: string,
    qualification: string,
    registrationNumber: string,
    specialization: string,
  ): Promise<CloudDoctorProfile> {
    const body = { doctorName, qualification, registrationNumber, specialization };
    return this.profile(await this.json('PUT', 'settings/doctor-profile', accessToken, body));
  }

  async getAsset(accessToken: string, kind: ReportAssetKind): Promise<CloudFile | null> {
    const reply = await this.transport.send('GET', assetPath(kind), { bearer: accessToken, binary: true });
    if (reply.status === 404) return null;
    return this.transport.file(reply);
  }

  async putAsset(accessToken: string, bytes: Uint8Array, kind: ReportAssetKind): Promise<void> {
    await this.json('PUT', assetPath(kind), accessToken, { data: base64Of(bytes) });
  }

  async deleteAsset(accessToken: string, kind: ReportAssetKind): Promise<void> {
    await this.json('DELETE', assetPath(kind), accessToken);
  }

  async getAppearance(accessToken: string): Promise<CloudAppearance> {
    return this.appearance(await this.json('GET', 'settings/report-appearance', accessToken));
  }

  async putAppearance(accessToken: string, includePad: boolean, includeSignature: boolean): Promise<CloudAppearance> {
    return this.appearance(await this.json('PUT', 'settings/report-appearance', accessToken, { includeSignature, includePad }));
  }

  async putReportFont(accessToken: string, fontCode: string): Promise<CloudAppearance> {
    return this.appearance(await this.json('PUT', 'settings/report-appearance', accessToken, { font: fontCode }));
  }

  async putReportBodySize(accessToken: string, size: number): Promise<CloudAppearance> {
    return this.appearance(await this.json('PUT', 'settings/report-appearance', accessToken, { bodySizePt: Math.trunc(size) }));
  }
}
