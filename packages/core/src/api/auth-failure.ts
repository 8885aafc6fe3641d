/** Why a session is over. */
export type SessionInvalidReason = 'expired' | 'revoked' | 'unauthenticated' | 'localStorage';

export const sessionInvalidReasons: readonly SessionInvalidReason[] = ['expired', 'revoked', 'unauthenticated', 'localStorage'];

/** One input field the server rejected, with its reason code. */
export interface FieldIssue {
  readonly field: string;
  readonly reason: string;
}

const phiLabels: Readonly<Record<string, string>> = {
  PATIENT_NAME: 'a patient or doctor name',
  ID_NUMBER: 'an ID or accession number',
  ADDRESS: 'an address',
  DATE: 'a date',
  PHONE: 'a phone number',
  EMAIL: 'an e-mail address',
  GOVERNMENT_ID: 'a government ID number',
  REFERRER: 'a referring doctor',
  CASE_CONTEXT: 'case-specific details',
};

/** One kind of identifying detail the server found in a text. */
export class PhiFinding {
  constructor(readonly kind: string) {}

  /** The phrase used in messages; an unknown kind is its own label. */
  get label(): string {
    return Object.hasOwn(phiLabels, this.kind) ? phiLabels[this.kind]! : this.kind;
  }
}

// Only this module holds the seal, so no code elsewhere can add a member to the family.
const seal: unique symbol = Symbol('AuthFailure');

export type AuthFailureKind =
  | 'UnexpectedResponse'
  | 'ServerProblem'
  | 'NetworkUnavailable'
  | 'NotAllowed'
  | 'WrongCurrentPassword'
  | 'UnprocessableFailure'
  | 'PhiRejected'
  | 'ConflictFailure'
  | 'NotFoundFailure'
  | 'InvalidVerificationCode'
  | 'InvalidLinkToken'
  | 'SessionInvalid'
  | 'AccessTokenExpired'
  | 'ValidationFailed'
  | 'RateLimited'
  | 'InvalidCredentials'
  | 'SignInCodeRequired';

/**
 * The failure of a server operation. Callers catch `AuthFailure` alone; anything else thrown
 * is a programming fault. The family is closed: switch over `AnyAuthFailure` by `kind`.
 */
export abstract class AuthFailure extends Error {
  abstract readonly kind: AuthFailureKind;

  protected constructor(token: typeof seal) {
    super();
    if (token !== seal) throw new TypeError('AuthFailure is a closed family');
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

export class UnexpectedResponse extends AuthFailure {
  readonly kind = 'UnexpectedResponse';
  constructor() {
    super(seal);
  }
  get debugName() {
    return 'UnexpectedResponse';
  }
}

export class ServerProblem extends AuthFailure {
  readonly kind = 'ServerProblem';
  constructor(readonly status: number) {
    super(seal);
  }
  get debugName() {
    return `ServerProblem(${this.status})`;
  }
}

export class NetworkUnavailable extends AuthFailure {
  readonly kind = 'NetworkUnavailable';
  constructor() {
    super(seal);
  }
  get debugName() {
    return 'NetworkUnavailable';
  }
}

export class NotAllowed extends AuthFailure {
  readonly kind = 'NotAllowed';
  constructor() {
    super(seal);
  }
  get debugName() {
    return 'NotAllowed';
  }
}

export class WrongCurrentPassword extends AuthFailure {
  readonly kind = 'WrongCurrentPassword';
  constructor() {
    super(seal);
  }
  get debugName() {
    return 'WrongCurrentPassword';
  }
}

export class UnprocessableFailure extends AuthFailure {
  readonly kind = 'UnprocessableFailure';
  constructor(readonly code: string) {
    super(seal);
  }
  get debugName() {
    return `UnprocessableFailure(${this.code})`;
  }
}

export class PhiRejected extends AuthFailure {
  readonly kind = 'PhiRejected';
  /** Finding kind to count, in order of first appearance. */
  readonly findings: ReadonlyMap<string, number>;
  constructor(findings: ReadonlyMap<string, number>) {
    super(seal);
    this.findings = new Map(findings);
  }
  get debugName() {
    return 'PhiRejected';
  }
}

export class ConflictFailure extends AuthFailure {
  readonly kind = 'ConflictFailure';
  constructor(readonly code: string) {
    super(seal);
  }
  get debugName() {
    return `ConflictFailure(${this.code})`;
  }
}

export class NotFoundFailure extends AuthFailure {
  readonly kind = 'NotFoundFailure';
  constructor() {
    super(seal);
  }
  get debugName() {
    return 'NotFoundFailure';
  }
}

export class InvalidVerificationCode extends AuthFailure {
  readonly kind = 'InvalidVerificationCode';
  constructor() {
    super(seal);
  }
  get debugName() {
    return 'InvalidVerificationCode';
  }
}

export class InvalidLinkToken extends AuthFailure {
  readonly kind = 'InvalidLinkToken';
  constructor() {
    super(seal);
  }
  get debugName() {
    return 'InvalidLinkToken';
  }
}

export class SessionInvalid extends AuthFailure {
  readonly kind = 'SessionInvalid';
  constructor(readonly reason: SessionInvalidReason) {
    super(seal);
  }
  get debugName() {
    return `SessionInvalid(SessionInvalidReason.${this.reason})`;
  }
}

export class AccessTokenExpired extends AuthFailure {
  readonly kind = 'AccessTokenExpired';
  constructor() {
    super(seal);
  }
  get debugName() {
    return 'AccessTokenExpired';
  }
}

export class ValidationFailed extends AuthFailure {
  readonly kind = 'ValidationFailed';
  /** Rejected fields in the order the server gave them. */
  readonly issues: readonly FieldIssue[];
  constructor(issues: readonly FieldIssue[]) {
    super(seal);
    this.issues = [...issues];
  }
  get debugName() {
    return 'ValidationFailed';
  }
}

export class RateLimited extends AuthFailure {
  readonly kind = 'RateLimited';
  /** @param retryAfter whole seconds to wait, or null when the server did not say. */
  constructor(readonly retryAfter: number | null) {
    super(seal);
  }
  get debugName() {
    return 'RateLimited';
  }
}

export class InvalidCredentials extends AuthFailure {
  readonly kind = 'InvalidCredentials';
  constructor() {
    super(seal);
  }
  get debugName() {
    return 'InvalidCredentials';
  }
}

/** Every member of the family, for exhaustive switches on `kind`. */
/**
 * Sign-in from this device needs the one-time code mailed to the account (after wrong passwords
 * elsewhere); `wrongCode` when a code was sent and is not the live one.
 */
export class SignInCodeRequired extends AuthFailure {
  readonly kind = 'SignInCodeRequired';
  constructor(readonly wrongCode: boolean) {
    super(seal);
  }
  get debugName() {
    return `SignInCodeRequired(wrongCode: ${this.wrongCode})`;
  }
}

export type AnyAuthFailure =
  | UnexpectedResponse
  | ServerProblem
  | NetworkUnavailable
  | NotAllowed
  | WrongCurrentPassword
  | UnprocessableFailure
  | PhiRejected
  | ConflictFailure
  | NotFoundFailure
  | InvalidVerificationCode
  | InvalidLinkToken
  | SessionInvalid
  | AccessTokenExpired
  | ValidationFailed
  | RateLimited
  | InvalidCredentials
  | SignInCodeRequired;

export function isAuthFailure(error: unknown): error is AnyAuthFailure {
  return error instanceof AuthFailure;
}
