/*
 * Checks the split `errorText` makes: an account failure is worded and leaves the console alone,
 * while a value of another kind gives the generic text and a console entry.
 */
import { NetworkUnavailable, NotFoundFailure, describeFailure } from '@vestrolane/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorText, reportFault, UNEXPECTED_ERROR_TEXT } from './screen-errors';

describe('screen errors', () => {
  // Puts the real `console.error` back, so neither the silencing nor the recorded calls carry over
  // into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('words an account failure as the screen asks, and reports nothing', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(errorText(new NetworkUnavailable())).toBe(describeFailure(new NetworkUnavailable()));
    expect(errorText(new NotFoundFailure(), () => 'Gone.')).toBe('Gone.');
    expect(logged).not.toHaveBeenCalled();
  });

  // A thrown value need not be an Error: a string and null must also get past `isAuthFailure` and
  // reach the console unchanged.
  it.each([new TypeError('x is undefined'), 'a string', null])('shows any other error as the generic text and reports it: %s', (fault) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(errorText(fault, () => 'never used')).toBe(UNEXPECTED_ERROR_TEXT);
    expect(logged).toHaveBeenCalledWith('Unexpected error:', fault);
  });

  it('reports a fault at error level under what failed', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fault = new Error('disk');
    reportFault('Report save failed', fault);
    expect(logged).toHaveBeenCalledWith('Report save failed:', fault);
  });
});
