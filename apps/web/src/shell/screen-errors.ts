import { describeFailure, isAuthFailure, type AuthFailure } from '@vestrolane/core';

/** What a screen says when an operation ends in an error that is not an account failure. */
export const UNEXPECTED_ERROR_TEXT = 'Something went wrong. Please try again later.';

/**
 * Keeps a fault in the console at error level under what failed ("Report save failed"), so it
 * is never lost in a debug log. The screen still says what it says about the failure.
 */
export function reportFault(what: string, error: unknown): void {
  console.error(`${what}:`, error);
}

/**
 * The text a screen's one error path shows for an operation's error: an account failure as
 * `describe` words it; anything else is a fault, reported and shown as the generic text, so
 * no error is rethrown from a promise callback into an unhandled rejection.
 */
export function errorText(error: unknown, describe: (failure: AuthFailure) => string = describeFailure): string {
  if (isAuthFailure(error)) return describe(error);
  reportFault('Unexpected error', error);
  return UNEXPECTED_ERROR_TEXT;
}
