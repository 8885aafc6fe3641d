/*
 * Pins how a failed reply becomes a typed failure and how that failure becomes the sentence a user
 * reads. The first group feeds made-up replies to `authFailure` and `cloudFailure`, which may read
 * the same status and code differently, and checks the guard `expectJson`. The second covers the
 * failure classes themselves: their names, their separation and their closed membership. The last
 * checks the wording from `describeFailure` and `fieldMessage`, so changing a user-facing text
 * means changing its row here.
 */
import { describe, expect, it } from 'vitest';
import {
  AccessTokenExpired,
  ConflictFailure,
  InvalidCredentials,
  SignInCodeRequired,
  InvalidLinkToken,
  InvalidVerificationCode,
  NetworkUnavailable,
  NotAllowed,
  NotFoundFailure,
  PhiRejected,
  RateLimited,
  ServerProblem,
  SessionInvalid,
  UnexpectedResponse,
  UnprocessableFailure,
  ValidationFailed,
  WrongCurrentPassword,
  ApiFailure,
  AuthFailure,
  describeFailure,
  isAuthFailure,
} from './auth-failure';
import { fieldMessage } from './failure-messages';
import { authFailure, cloudFailure, expectJson } from './failure-tables';
import type { Reply } from './reply';

/**
 * Without a code the reply has no JSON at all, which stands for an error whose body could not be
 * used. `code` is unknown so that a row can also send a non-text value such as 42.
 */
function reply(status: number, code?: unknown, retryAfter: number | null = null): Reply {
  const json = code === undefined ? null : { error: { code } };
  return { status, json, retryAfter, bytes: null, contentType: null };
}

// The rows also fix which rule wins when several could apply. RATE_LIMITED beats the status, even
// 503, whereas any other code on a 500 loses to `ServerProblem`. In the cloud table a quota code
// beats status 429, so CASE_QUOTA keeps its own message, while the authentication table reports
// plain `RateLimited`. A numeric code such as 42 gives the same result as no code.
describe('failure tables', () => {
  // status, code, authentication table, cloud table
  it.each<[number, unknown, string, string]>([
    [429, undefined, 'RateLimited', 'RateLimited'],
    [403, 'RATE_LIMITED', 'RateLimited', 'RateLimited'],
    [400, 'VALIDATION_ERROR', 'ValidationFailed', 'ValidationFailed'],
    [400, 'INVALID_TOKEN', 'InvalidLinkToken', 'UnexpectedResponse'],
    [400, 'INVALID_CODE', 'InvalidVerificationCode', 'UnexpectedResponse'],
    [400, 'INVALID_CURRENT_PASSWORD', 'WrongCurrentPassword', 'UnexpectedResponse'],
    [400, undefined, 'UnexpectedResponse', 'UnexpectedResponse'],
    [401, 'INVALID_CREDENTIALS', 'InvalidCredentials', 'SessionInvalid(SessionInvalidReason.unauthenticated)'],
    [401, 'SIGN_IN_CODE_REQUIRED', 'SignInCodeRequired(wrongCode: false)', 'SessionInvalid(SessionInvalidReason.unauthenticated)'],
    [401, 'INVALID_SIGN_IN_CODE', 'SignInCodeRequired(wrongCode: true)', 'SessionInvalid(SessionInvalidReason.unauthenticated)'],
    [401, 'TOKEN_EXPIRED', 'AccessTokenExpired', 'AccessTokenExpired'],
    [401, 'SESSION_EXPIRED', 'SessionInvalid(SessionInvalidReason.expired)', 'SessionInvalid(SessionInvalidReason.expired)'],
    [401, 'SESSION_REVOKED', 'SessionInvalid(SessionInvalidReason.revoked)', 'SessionInvalid(SessionInvalidReason.revoked)'],
    [401, undefined, 'SessionInvalid(SessionInvalidReason.unauthenticated)', 'SessionInvalid(SessionInvalidReason.unauthenticated)'],
    [401, 42, 'SessionInvalid(SessionInvalidReason.unauthenticated)', 'SessionInvalid(SessionInvalidReason.unauthenticated)'],
    [403, 'FORBIDDEN', 'NotAllowed', 'NotAllowed'],
    [404, undefined, 'UnexpectedResponse', 'NotFoundFailure'],
    [409, 'CASE_LOCKED', 'UnexpectedResponse', 'ConflictFailure(CASE_LOCKED)'],
    [409, undefined, 'UnexpectedResponse', 'ConflictFailure(CONFLICT)'],
    [422, 'PHI_DETECTED', 'UnexpectedResponse', 'PhiRejected'],
    [422, 'EMPTY_REPORT', 'UnexpectedResponse', 'UnprocessableFailure(EMPTY_REPORT)'],
    [422, undefined, 'UnexpectedResponse', 'UnprocessableFailure(UNPROCESSABLE)'],
    [418, undefined, 'UnexpectedResponse', 'UnexpectedResponse'],
    [200, undefined, 'UnexpectedResponse', 'UnexpectedResponse'],
    [500, 'VALIDATION_ERROR', 'ServerProblem(500)', 'ServerProblem(500)'],
    [503, 'RATE_LIMITED', 'RateLimited', 'RateLimited'],
    [429, 'CASE_QUOTA', 'RateLimited', 'UnprocessableFailure(CASE_QUOTA)'],
    [429, 'DEIDENTIFY_QUOTA', 'RateLimited', 'UnprocessableFailure(DEIDENTIFY_QUOTA)'],
    [413, 'STORAGE_QUOTA', 'UnexpectedResponse', 'UnprocessableFailure(STORAGE_QUOTA)'],
    [413, undefined, 'UnexpectedResponse', 'UnexpectedResponse'],
  ])('%i %j', (status, code, auth, cloud) => {
    // `debugName` includes details such as the reason, status or code, so these comparisons check
    // the arguments of a failure as well as its class.
    expect(authFailure(reply(status, code)).debugName).toBe(auth);
    expect(cloudFailure(reply(status, code)).debugName).toBe(cloud);
  });

  it('carries the retry-after of the reply', () => {
    // The debug name of `RateLimited` leaves out the seconds, so the whole object is compared to
    // check that 12 is carried over.
    expect(authFailure(reply(429, undefined, 12))).toEqual(new RateLimited(12));
  });

  it('accepts a listed status only with a JSON object', () => {
    // An empty object is enough, because `expectJson` checks that there is an object and not what
    // it holds.
    expect(expectJson({ ...reply(202), json: {} }, [200, 202])).toEqual({});
    // The status 202 is listed, so the null JSON alone causes this failure.
    expect(() => expectJson(reply(202), [200, 202])).toThrow(UnexpectedResponse);
    expect(() => expectJson(reply(201), [200, 202])).toThrow(UnexpectedResponse);
  });
});

describe('the failure family', () => {
  it('prints its debug name and is an Error', () => {
    const failure = new SessionInvalid('localStorage');
    expect(String(failure)).toBe('SessionInvalid(SessionInvalidReason.localStorage)');
    expect(failure).toBeInstanceOf(Error);
    // `message` repeats the technical debug name, so it is not meant for display; user texts come
    // from `describeFailure`.
    expect(failure.message).toBe(failure.debugName);
  });

  // The name in each row is written out as text, so the check fails if a class is renamed or built
  // in a way that loses its own name.
  it.each<[new (...args: never[]) => AuthFailure, AuthFailure, string]>([
    [RateLimited, new RateLimited(3), 'RateLimited'],
    [SessionInvalid, new SessionInvalid('expired'), 'SessionInvalid'],
    [NotFoundFailure, new NotFoundFailure(), 'NotFoundFailure'],
    [PhiRejected, new PhiRejected(new Map()), 'PhiRejected'],
  ])('each member is its own class: %s', (memberClass, failure, name) => {
    expect(memberClass.name).toBe(name);
    expect(failure).toBeInstanceOf(memberClass);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(isAuthFailure(failure)).toBe(true);
    // Testing against the other classes matters because an `instanceof` branch would take the
    // wrong failure if one member were derived from another.
    const others = [RateLimited, SessionInvalid, NotFoundFailure, PhiRejected].filter((other) => other !== memberClass);
    for (const other of others) expect(failure).not.toBeInstanceOf(other);
  });

  it('keeps its earlier base name', () => {
    // Both names must refer to the very same class, so `instanceof` gives the same answer through
    // either one.
    expect(AuthFailure).toBe(ApiFailure);
    expect(isAuthFailure(new Error('plain'))).toBe(false);
  });

  it('admits no members from outside', () => {
    class Rogue extends AuthFailure {
      readonly kind = 'NotAllowed';
      constructor() {
        // Each `Symbol()` call makes a unique value, so a symbol with the same description still
        // does not match the one the base class expects. The cast to `never` only gets it past the
        // type checker, leaving the refusal to the constructor at run time.
        super(Symbol('AuthFailure') as never);
      }
      get debugName() {
        return 'Rogue';
      }
    }
    expect(() => new Rogue()).toThrow(TypeError);
  });
});

describe('describeFailure', () => {
  // Shared by the failures the user can do nothing specific about; a 503 therefore does not show
  // its status.
  const wrong = 'Something went wrong. Please try again later.';
  // The code 'toString' exists on every plain object, so it proves that the message lookup accepts
  // own keys only. In the `PhiRejected` row, EMAIL has a label while MRN has none and is shown as
  // it is; the kinds follow the order of the map, and their counts 1 and 2 are not shown.
  it.each<[AuthFailure, string]>([
    [new UnexpectedResponse(), wrong],
    [new ServerProblem(503), wrong],
    [new AccessTokenExpired(), wrong],
    [new NetworkUnavailable(), "Can't reach VESTROLANE. Check your internet connection. Your local reports are still available."],
    [new NotAllowed(), 'This action is not available for your account.'],
    [new WrongCurrentPassword(), 'The current password is incorrect.'],
    [new UnprocessableFailure('EMPTY_REPORT'), 'The report is empty. Write the report first.'],
    [new UnprocessableFailure('PRESET_NOT_FOUND'), 'That preset is not available.'],
    [new UnprocessableFailure('toString'), 'That could not be processed.'],
    [new UnprocessableFailure('CASE_QUOTA'), 'This account has sent the most cases allowed in one hour. Please try again later.'],
    [new UnprocessableFailure('DEIDENTIFY_QUOTA'), 'Too many de-identification checks in one minute. Please wait a minute and try again.'],
    [new UnprocessableFailure('PDF_RENDER_QUOTA'), 'Too many report PDFs in one minute. Please wait a minute and try again.'],
    [new UnprocessableFailure('DAILY_UPLOAD_QUOTA'), "The clinic has uploaded today's maximum of documents. Please try again tomorrow."],
    [new UnprocessableFailure('STORAGE_QUOTA'), "The clinic's document storage is full. Remove documents that are no longer needed."],
    [new PhiRejected(new Map([['EMAIL', 1], ['MRN', 2]])),
      'The text contains identifying information (an e-mail address, MRN). Remove it and try again.'],
    [new ConflictFailure('VERSION_CONFLICT'), 'This report was changed somewhere else. Reload it before saving again.'],
    [new ConflictFailure('CASE_LOCKED'), 'This case can no longer be edited.'],
    [new ConflictFailure('CASE_FINALIZED'), 'This report is finalized and cannot be changed.'],
    [new ConflictFailure('NOT_IN_REVIEW'), 'Open the case for review first.'],
    [new ConflictFailure('NOT_FINALIZED'), 'Finalize the report first.'],
    [new ConflictFailure('CLINIC_INACTIVE'), 'That clinic is deactivated.'],
    [new ConflictFailure('ALREADY_APPROVED'), 'This preset was approved and cannot be republished.'],
    [new ConflictFailure('NOT_PUBLISHABLE'), 'Only an active preset can be shared with the community.'],
    [new ConflictFailure('CONFLICT'), 'That change is not possible right now.'],
    [new NotFoundFailure(), 'That item is no longer available.'],
    [new InvalidVerificationCode(), 'That code is incorrect or has expired.'],
    [new InvalidLinkToken(), 'This link is invalid or has expired. Please request a new one.'],
    [new SessionInvalid('revoked'), 'Your session has ended. Please sign in again.'],
    [new ValidationFailed([]), 'Please check the information you entered.'],
    [new RateLimited(5), 'Too many attempts. Please wait 5 seconds and try again.'],
    [new InvalidCredentials(), 'Invalid email or password.'],
    [new SignInCodeRequired(false), 'There were several wrong passwords for this account. Enter the sign-in code we e-mailed you.'],
    [new SignInCodeRequired(true), 'That sign-in code is incorrect or has expired.'],
  ])('%s', (failure, message) => {
    expect(describeFailure(failure)).toBe(message);
  });

  // Calling without the second argument adds the sentence about local reports, as the table above
  // shows; 'signedOut' drops it. A message without that sentence, like the one for `NotAllowed`,
  // stays the same.
  it('does not point to local reports before sign-in', () => {
    expect(describeFailure(new NetworkUnavailable(), 'signedOut')).toBe("Can't reach VESTROLANE. Check your internet connection.");
    expect(describeFailure(new NotAllowed(), 'signedOut')).toBe('This action is not available for your account.');
  });

  // The minimum length depends on the field: 12 characters for the password fields, 10 for others
  // such as the patient code. TOO_COMMON likewise has a longer text for passwords only, so `body`
  // gets the general phrase. The field 'constructor' is an inherited object key and must fall back
  // to "Input", just as the unknown reason falls back to "is not valid."
  it.each([
    ['newPassword', 'SAME_AS_CURRENT', 'Password must be different from the current password.'],
    ['fullName', 'TOO_LONG', 'Name is too long.'],
    ['patientCode', 'TOO_SHORT', 'Patient ID must be at least 10 characters.'],
    ['password', 'TOO_SHORT', 'Password must be at least 12 characters.'],
    ['newPassword', 'TOO_COMMON', 'Password is too easy to guess: it appears in lists of leaked passwords. Choose a longer, unusual one.'],
    ['newPassword', 'CONTAINS_EMAIL', 'Password must not contain your email address.'],
    ['body', 'TOO_COMMON', 'Report text is too easy to guess.'],
    ['constructor', 'WEIRD', 'Input is not valid.'],
  ])('fieldMessage %s %s', (field, reason, message) => {
    expect(fieldMessage({ field, reason })).toBe(message);
  });
});
