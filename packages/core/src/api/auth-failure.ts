import { conflictMessage, fieldMessage, phiLabel, unprocessableMessage } from './failure-messages';

/** Why a session is over. */
export type SessionInvalidReason = 'expired' | 'revoked' | 'unauthenticated' | 'localStorage';

/** One input field the server rejected, with its reason code. */
export interface FieldIssue {
  readonly field: string;
  readonly reason: string;
}

/** One kind of identifying detail the server found in a text. */
export class PhiFinding {
  constructor(readonly kind: string) {}

  /** The phrase used in messages; an unknown kind is its own label. */
  get label(): string {
    return phiLabel(this.kind);
  }
}

/** Where a message is shown: before sign-in there are no local reports to point to. */
type Audience = 'app' | 'signedOut';

/**
 * One member of the family. `status` and `code` are the reply that stands for it (`code` only
 * where one code alone names it); `fields` are its constructor's arguments as properties,
 * `debugName` its printed form (its kind when absent) and `message` the text users read.
 */
interface MemberRow<A extends unknown[], F extends object> {
  readonly status?: number;
  readonly code?: string;
  readonly fields: (...args: A) => F;
  readonly debugName?: (fields: F) => string;
  readonly message: (fields: F, where: Audience) => string;
}

function row<A extends unknown[], F extends object>(entry: MemberRow<A, F>): MemberRow<A, F> {
  return entry;
}

const noFields = (): object => ({});
const somethingWrong = (): string => 'Something went wrong. Please try again later.';

/** The whole family: one row per member. */
const family = {
  UnexpectedResponse: row({ fields: noFields, message: somethingWrong }),
  ServerProblem: row({
    status: 500,
    fields: (status: number) => ({ status }),
    debugName: (f) => `ServerProblem(${f.status})`,
    message: somethingWrong,
  }),
  NetworkUnavailable: row({
    fields: noFields,
    message: (_f, where) =>
      where === 'signedOut'
        ? "Can't reach VESTROLANE. Check your internet connection."
        : "Can't reach VESTROLANE. Check your internet connection. Your local reports are still available.",
  }),
  NotAllowed: row({ status: 403, fields: noFields, message: () => 'This action is not available for your account.' }),
  WrongCurrentPassword: row({
    status: 400,
    code: 'INVALID_CURRENT_PASSWORD',
    fields: noFields,
    message: () => 'The current password is incorrect.',
  }),
  UnprocessableFailure: row({
    status: 422,
    fields: (code: string) => ({ code }),
    debugName: (f) => `UnprocessableFailure(${f.code})`,
    message: (f) => unprocessableMessage(f.code),
  }),
  PhiRejected: row({
    status: 422,
    code: 'PHI_DETECTED',
    /** Finding kind to count, in order of first appearance. */
    fields: (findings: ReadonlyMap<string, number>) => ({ findings: new Map(findings) as ReadonlyMap<string, number> }),
    message: (f) => {
      const labels = [...f.findings.keys()].map((kind) => new PhiFinding(kind).label);
      return `The text contains identifying information (${labels.join(', ')}). Remove it and try again.`;
    },
  }),
  ConflictFailure: row({
    status: 409,
    fields: (code: string) => ({ code }),
    debugName: (f) => `ConflictFailure(${f.code})`,
    message: (f) => conflictMessage(f.code),
  }),
  NotFoundFailure: row({ status: 404, fields: noFields, message: () => 'That item is no longer available.' }),
  InvalidVerificationCode: row({
    status: 400,
    code: 'INVALID_CODE',
    fields: noFields,
    message: () => 'That code is incorrect or has expired.',
  }),
  InvalidLinkToken: row({
    status: 400,
    code: 'INVALID_TOKEN',
    fields: noFields,
    message: () => 'This link is invalid or has expired. Please request a new one.',
  }),
  SessionInvalid: row({
    status: 401,
    fields: (reason: SessionInvalidReason) => ({ reason }),
    debugName: (f) => `SessionInvalid(SessionInvalidReason.${f.reason})`,
    message: () => 'Your session has ended. Please sign in again.',
  }),
  AccessTokenExpired: row({ status: 401, code: 'TOKEN_EXPIRED', fields: noFields, message: somethingWrong }),
  ValidationFailed: row({
    status: 400,
    code: 'VALIDATION_ERROR',
    /** Rejected fields in the order the server gave them. */
    fields: (issues: readonly FieldIssue[]) => ({ issues: [...issues] as readonly FieldIssue[] }),
    message: (f) => (f.issues.length === 0 ? 'Please check the information you entered.' : f.issues.map(fieldMessage).join('\n')),
  }),
  RateLimited: row({
    status: 429,
    code: 'RATE_LIMITED',
    /** `retryAfter`: whole seconds to wait, or null when the server did not say. */
    fields: (retryAfter: number | null) => ({ retryAfter }),
    message: (f) =>
      f.retryAfter === null
        ? 'Too many attempts. Please wait a moment and try again.'
        : `Too many attempts. Please wait ${f.retryAfter} seconds and try again.`,
  }),
  InvalidCredentials: row({
    status: 401,
    code: 'INVALID_CREDENTIALS',
    fields: noFields,
    message: () => 'Invalid email or password.',
  }),
  /**
   * Sign-in from this device needs the one-time code mailed to the account (after wrong
   * passwords elsewhere); `wrongCode` when a code was sent and is not the live one.
   */
  SignInCodeRequired: row({
    status: 401,
    fields: (wrongCode: boolean) => ({ wrongCode }),
    debugName: (f) => `SignInCodeRequired(wrongCode: ${f.wrongCode})`,
    message: (f) =>
      f.wrongCode
        ? 'That sign-in code is incorrect or has expired.'
        : 'There were several wrong passwords for this account. Enter the sign-in code we e-mailed you.',
  }),
};

type Family = typeof family;
export type ApiFailureKind = keyof Family;
/** The kinds of the family under its earlier name. */
export type AuthFailureKind = ApiFailureKind;

// Only this module holds the seal, so no code elsewhere can add a member to the family.
const seal: unique symbol = Symbol('ApiFailure');

/**
 * The failure of a server operation. Callers catch `ApiFailure` alone; anything else thrown
 * is a programming fault. The family is closed: switch over `AnyApiFailure` by `kind`.
 */
export abstract class ApiFailure extends Error {
  abstract readonly kind: ApiFailureKind;

  protected constructor(token: typeof seal) {
    super();
    if (token !== seal) throw new TypeError('ApiFailure is a closed family');
  }

  /** Diagnostic name, also the printed form. Never carries personal data or tokens. */
  abstract get debugName(): string;

  override get message(): string {
    return this.debugName;
  }

  override get name(): string {
    return this.kind;
  }

  override toString(): string {
    return this.debugName;
  }
}

/**
 * The family's base under its earlier name, which tools and tests outside the app use.
 * @alias
 */
export const AuthFailure = ApiFailure;
export type AuthFailure = ApiFailure;

type MemberArgs<K extends ApiFailureKind> = Parameters<Family[K]['fields']>;
type MemberOf<K extends ApiFailureKind> = ApiFailure & { readonly kind: K } & Readonly<ReturnType<Family[K]['fields']>>;
type MemberClass<K extends ApiFailureKind> = new (...args: MemberArgs<K>) => MemberOf<K>;

const members = new Map<ApiFailureKind, new (...args: never[]) => ApiFailure>();

function member<K extends ApiFailureKind>(kind: K): MemberClass<K> {
  const entry = family[kind] as MemberRow<unknown[], object>;
  const Member = class extends ApiFailure {
    readonly kind: K = kind;
    constructor(...args: unknown[]) {
      super(seal);
      Object.assign(this, entry.fields(...args));
    }
    get debugName(): string {
      return entry.debugName?.(this) ?? kind;
    }
  };
  Object.defineProperty(Member, 'name', { value: kind });
  members.set(kind, Member);
  return Member as unknown as MemberClass<K>;
}

export const UnexpectedResponse = member('UnexpectedResponse');
export type UnexpectedResponse = MemberOf<'UnexpectedResponse'>;
export const ServerProblem = member('ServerProblem');
export type ServerProblem = MemberOf<'ServerProblem'>;
export const NetworkUnavailable = member('NetworkUnavailable');
export type NetworkUnavailable = MemberOf<'NetworkUnavailable'>;
export const NotAllowed = member('NotAllowed');
export type NotAllowed = MemberOf<'NotAllowed'>;
export const WrongCurrentPassword = member('WrongCurrentPassword');
export type WrongCurrentPassword = MemberOf<'WrongCurrentPassword'>;
export const UnprocessableFailure = member('UnprocessableFailure');
export type UnprocessableFailure = MemberOf<'UnprocessableFailure'>;
export const PhiRejected = member('PhiRejected');
export type PhiRejected = MemberOf<'PhiRejected'>;
export const ConflictFailure = member('ConflictFailure');
export type ConflictFailure = MemberOf<'ConflictFailure'>;
export const NotFoundFailure = member('NotFoundFailure');
export type NotFoundFailure = MemberOf<'NotFoundFailure'>;
export const InvalidVerificationCode = member('InvalidVerificationCode');
export type InvalidVerificationCode = MemberOf<'InvalidVerificationCode'>;
export const InvalidLinkToken = member('InvalidLinkToken');
export type InvalidLinkToken = MemberOf<'InvalidLinkToken'>;
export const SessionInvalid = member('SessionInvalid');
export type SessionInvalid = MemberOf<'SessionInvalid'>;
export const AccessTokenExpired = member('AccessTokenExpired');
export type AccessTokenExpired = MemberOf<'AccessTokenExpired'>;
export const ValidationFailed = member('ValidationFailed');
export type ValidationFailed = MemberOf<'ValidationFailed'>;
export const RateLimited = member('RateLimited');
export type RateLimited = MemberOf<'RateLimited'>;
export const InvalidCredentials = member('InvalidCredentials');
export type InvalidCredentials = MemberOf<'InvalidCredentials'>;
export const SignInCodeRequired = member('SignInCodeRequired');
export type SignInCodeRequired = MemberOf<'SignInCodeRequired'>;

/** Every member of the family, for exhaustive switches on `kind`. */
export type AnyApiFailure = { [K in ApiFailureKind]: MemberOf<K> }[ApiFailureKind];
export type AnyAuthFailure = AnyApiFailure;

export function isAuthFailure(error: unknown): error is AnyApiFailure {
  return error instanceof ApiFailure;
}

/**
 * The argument-free member that a reply with this status and code stands for, if one does
 * (`InvalidLinkToken` for 400 `INVALID_TOKEN`, …); null otherwise.
 */
export function codedFailure(status: number, code: string | null): ApiFailure | null {
  for (const [kind, entry] of Object.entries(family) as [ApiFailureKind, MemberRow<unknown[], object>][]) {
    if (entry.status === status && entry.code === code && entry.fields === noFields) {
      return new (members.get(kind) as new () => ApiFailure)();
    }
  }
  return null;
}

/**
 * The user-facing text of a server failure. Before sign-in (`signedOut`) there are no local
 * reports to point to, so a lost connection is described without them.
 */
export function describeFailure(failure: ApiFailure, where: Audience = 'app'): string {
  const entry = family[failure.kind] as MemberRow<unknown[], object>;
  return entry.message(failure, where);
}
