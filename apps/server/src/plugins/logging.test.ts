/*
 * Holds the log to one rule: a URL or error stays recognisable while the values it carried are
 * gone. `redactUrl` is checked by whole output strings. `loggedError` is checked mostly by
 * searching its JSON for the planted name, so a leak through any member or nested cause fails.
 */
import { describe, expect, it } from 'vitest';
import { loggedError, redactUrl } from './logging';

describe('redactUrl', () => {
  // A value survives only under an exact name in the plain list, so `quality=1` is redacted. A
  // member without `=`, such as `flag`, passes as it is, and the fragment is dropped.
  it.each([
    ['/reset-password?token=abc123', '/reset-password?token=[redacted]'],
    ['/api/v1/cases?limit=50&q=Asha%20Rao', '/api/v1/cases?limit=50&q=[redacted]'],
    ['/api/v1/presets?scope=mine&q=chest&category=CT', '/api/v1/presets?scope=mine&q=[redacted]&category=CT'],
    ['/api/v1/cases?limit=50', '/api/v1/cases?limit=50'],
    ['/api/v1/cases?quality=1', '/api/v1/cases?quality=[redacted]'],
    ['/api/v1/x?email=a%40b.test&flag', '/api/v1/x?email=[redacted]&flag'],
    ['/app?code=123456#top', '/app?code=[redacted]'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

/** An error shaped like drizzle's failed-query error around pg's DatabaseError. */
function failedQuery(): Error {
  const cause = Object.assign(new Error('invalid input syntax for type uuid: "Asha Rao"'), {
    code: '22P02',
    severity: 'ERROR',
    routine: 'string_to_uuid',
    detail: 'Key (email)=(asha@example.test) already exists.',
  });
  // `name` is set on a plain Error, so its constructor is still `Error`; that is why `type` is
  // expected to be `Error` below.
  return Object.assign(new Error('Failed query: insert into accounts values ($1)\nparams: asha@example.test', { cause }), {
    name: 'DrizzleQueryError',
    query: 'insert into accounts values ($1)',
    params: ['asha@example.test'],
  });
}

describe('loggedError', () => {
  it('keeps the class, codes and frames of a database error but none of its values', () => {
    const logged = loggedError(failedQuery());
    const text = JSON.stringify(logged);
    expect(text).not.toMatch(/asha|Asha|insert into/);
    expect(logged).toMatchObject({ type: 'Error', cause: { type: 'Error', code: '22P02', routine: 'string_to_uuid' } });
    // The stack must begin at a frame, because its leading lines repeat the message, here
    // including the `params:` line.
    expect(logged.stack).toMatch(/^ {4}at /);
  });

  it.each([
    ['a wrapper repeating a database message', new Error('saving failed: Asha Rao', { cause: failedQuery() })],
    ['a JSON syntax error', new SyntaxError('Unexpected token, "Asha Rao" is not valid JSON')],
    ['a mail error', Object.assign(new Error("Can't send mail to asha@example.test"), { rejected: ['asha@example.test'] })],
  ])('leaves out the message of %s', (_name, error) => {
    expect(JSON.stringify(loggedError(error))).not.toMatch(/asha/i);
  });

  it('keeps the message of an ordinary fault', () => {
    expect(loggedError(new TypeError("Cannot read properties of undefined (reading 'id')"))).toMatchObject({
      type: 'TypeError',
      message: "Cannot read properties of undefined (reading 'id')",
    });
  });
});
