import { UnexpectedResponse } from './auth-failure';
import { isJsonObject, type JsonObject } from './reply';
import { toLocalIso } from '../records/local-date-time';

/** Sent with every request that creates or renews a session. */
export const DEVICE_LABEL = 'Android app';

const redactedInspect = Symbol.for('nodejs.util.inspect.custom');

const isoTime = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2})?)(?:\.(\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 time, or null when the text is not one. Without a zone it is local time;
 * digits past milliseconds are dropped.
 */
export function parseIsoTime(text: string): Date | null {
  const m = isoTime.exec(text.trim());
  if (m === null) return null;
  const [, day, clock = '00:00:00', fraction, zone = ''] = m;
  const millis = fraction === undefined ? '' : `.${fraction.slice(0, 3).padEnd(3, '0')}`;
  const date = new Date(`${day}T${clock}${millis}${zone.toUpperCase()}`);
  return Number.isNaN(date.getTime()) ? null : date;
}

function requiredTime(value: unknown, name: string): Date {
  const date = typeof value === 'string' ? parseIsoTime(value) : null;
  if (date === null) throw new Error(`${name} is not a time`);
  return date;
}

/** The token pair of a session. Prints redacted: no token ever reaches a log. */
export class AuthTokens {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    /** When the access token expires, on the device's clock. */
    readonly accessExpiresAt: Date,
    /** As the server states it; kept, not acted on. */
    readonly refreshExpiresAt: Date | null,
  ) {}

  /** The pair of a login, refresh or change-password reply; `now` is when the reply is read. */
  static fromResponse(json: JsonObject, now: Date): AuthTokens {
    const { accessToken, refreshToken, accessTokenExpiresIn, refreshTokenExpiresAt } = json;
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') throw new UnexpectedResponse();
    if (typeof accessTokenExpiresIn !== 'number' || !Number.isFinite(accessTokenExpiresIn)) throw new UnexpectedResponse();
    const accessExpiresAt = new Date(now.getTime() + Math.trunc(accessTokenExpiresIn) * 1000);
    const refreshExpiresAt = typeof refreshTokenExpiresAt === 'string' ? parseIsoTime(refreshTokenExpiresAt) : null;
    return new AuthTokens(accessToken, refreshToken, accessExpiresAt, refreshExpiresAt);
  }

  /** The stored form; the access expiry is local time, the server's refresh expiry UTC. */
  toStored(): JsonObject {
    return {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      accessExpiresAt: toLocalIso(this.accessExpiresAt),
      refreshExpiresAt: this.refreshExpiresAt === null ? null : this.refreshExpiresAt.toISOString(),
    };
  }

  /** Reads the stored form; anything malformed throws. */
  static fromStored(map: unknown): AuthTokens {
    if (!isJsonObject(map)) throw new Error('stored tokens are not an object');
    const { accessToken, refreshToken, accessExpiresAt, refreshExpiresAt } = map;
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') throw new Error('stored tokens are not text');
    return new AuthTokens(
      accessToken,
      refreshToken,
      requiredTime(accessExpiresAt, 'accessExpiresAt'),
      refreshExpiresAt === null ? null : requiredTime(refreshExpiresAt, 'refreshExpiresAt'),
    );
  }

  toString(): string {
    return 'AuthTokens(<redacted>)';
  }

  toJSON(): string {
    return this.toString();
  }

  [redactedInspect](): string {
    return this.toString();
  }
}

export type AppRole = 'radiologist' | 'technician' | 'systemAdmin' | 'unknown';
export type AccountStatus = 'pendingEmailVerification' | 'active' | 'suspended' | 'deactivated' | 'unknown';

export const appRoleCodes: Readonly<Record<AppRole, string>> = {
  radiologist: 'RADIOLOGIST',
  technician: 'TECHNICIAN',
  systemAdmin: 'SYSTEM_ADMIN',
  unknown: 'UNKNOWN',
};

export const accountStatusCodes: Readonly<Record<AccountStatus, string>> = {
  pendingEmailVerification: 'PENDING_EMAIL_VERIFICATION',
  active: 'ACTIVE',
  suspended: 'SUSPENDED',
  deactivated: 'DEACTIVATED',
  unknown: 'UNKNOWN',
};

function fromCode<T extends string>(codes: Readonly<Record<T, string>>, code: unknown): T {
  for (const [member, memberCode] of Object.entries(codes) as [T, string][]) {
    if (member !== 'unknown' && memberCode === code) return member;
  }
  return 'unknown' as T;
}

/** The role for a wire code; anything unlisted is `unknown`. */
export function appRoleFromCode(code: unknown): AppRole {
  return fromCode(appRoleCodes, code);
}

/** The status for a wire code; anything unlisted is `unknown`. */
export function accountStatusFromCode(code: unknown): AccountStatus {
  return fromCode(accountStatusCodes, code);
}

export interface AccountInfoFields {
  id: string;
  email: string;
  fullName: string | null;
  role: AppRole;
  status: AccountStatus;
  emailVerifiedAt: Date | null;
  radiologistAccountId: string | null;
  username: string | null;
  clinicId: string | null;
  clinicName: string | null;
  mustChange: boolean;
}

function optionalText(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`${key} is not text`);
  return value;
}

/** The account as the server describes it. Prints without personal data. */
export class AccountInfo implements AccountInfoFields {
  readonly id: string;
  readonly email: string;
  readonly fullName: string | null;
  readonly role: AppRole;
  readonly status: AccountStatus;
  readonly emailVerifiedAt: Date | null;
  /** For a helper account: the radiologist it works for. */
  readonly radiologistAccountId: string | null;
  readonly username: string | null;
  /** For a helper account: its clinic. */
  readonly clinicId: string | null;
  readonly clinicName: string | null;
  /** The password must be changed before working. */
  readonly mustChange: boolean;

  constructor(fields: AccountInfoFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.fullName = fields.fullName;
    this.role = fields.role;
    this.status = fields.status;
    this.emailVerifiedAt = fields.emailVerifiedAt;
    this.radiologistAccountId = fields.radiologistAccountId;
    this.username = fields.username;
    this.clinicId = fields.clinicId;
    this.clinicName = fields.clinicName;
    this.mustChange = fields.mustChange;
  }

  copyWith(changes: Partial<AccountInfoFields>): AccountInfo {
    return new AccountInfo({ ...this, ...changes });
  }

  /** Reads the wire and stored form; a missing id or a wrongly typed member throws. */
  static fromJson(map: JsonObject): AccountInfo {
    if (typeof map.id !== 'string') throw new Error('id is not text');
    const verified = map.emailVerifiedAt;
    if (verified !== undefined && verified !== null && typeof verified !== 'string') {
      throw new Error('emailVerifiedAt is not text');
    }
    return new AccountInfo({
      id: map.id,
      email: optionalText(map, 'email') ?? '',
      fullName: optionalText(map, 'fullName'),
      role: appRoleFromCode(map.role),
      status: accountStatusFromCode(map.accountStatus),
      emailVerifiedAt: typeof verified === 'string' ? parseIsoTime(verified) : null,
      radiologistAccountId: optionalText(map, 'radiologistAccountId'),
      username: optionalText(map, 'username'),
      clinicId: optionalText(map, 'clinicId'),
      clinicName: optionalText(map, 'clinicName'),
      mustChange: map.mustChangePassword === true || map.mustChange === true,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      email: this.email,
      fullName: this.fullName,
      role: appRoleCodes[this.role],
      accountStatus: accountStatusCodes[this.status],
      emailVerifiedAt: this.emailVerifiedAt === null ? null : this.emailVerifiedAt.toISOString(),
      radiologistAccountId: this.radiologistAccountId,
      username: this.username,
      clinicId: this.clinicId,
      clinicName: this.clinicName,
      mustChange: this.mustChange,
    };
  }

  toString(): string {
    return `AccountInfo(role: AppRole.${this.role}, status: AccountStatus.${this.status})`;
  }

  [redactedInspect](): string {
    return this.toString();
  }
}

/** One live session of the account, as the list of its devices shows it. */
export class SessionEntry {
  constructor(
    readonly id: string,
    readonly deviceLabel: string,
    readonly createdAt: Date,
    readonly lastUsedAt: Date,
    /** The session of this device. */
    readonly current: boolean,
  ) {}

  /** Reads one entry of the sessions reply; anything malformed throws. */
  static fromJson(value: unknown): SessionEntry {
    if (!isJsonObject(value)) throw new Error('session is not an object');
    const { id, deviceLabel, createdAt, lastUsedAt, current } = value;
    if (typeof id !== 'string' || typeof deviceLabel !== 'string') throw new Error('session has no id or label');
    return new SessionEntry(id, deviceLabel, requiredTime(createdAt, 'createdAt'), requiredTime(lastUsedAt, 'lastUsedAt'), current === true);
  }
}

/** What secure storage keeps: the pair and the last known account. */
export class StoredSession {
  constructor(
    readonly tokens: AuthTokens,
    /** Null before the account has first been fetched. */
    readonly account: AccountInfo | null,
  ) {}

  toString(): string {
    return 'StoredSession(<redacted>)';
  }

  toJSON(): string {
    return this.toString();
  }

  [redactedInspect](): string {
    return this.toString();
  }
}
