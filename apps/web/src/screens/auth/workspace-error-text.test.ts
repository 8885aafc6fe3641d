/*
 * Checks that lack of room gets its own advice and that other failures fall back to the hint about
 * another tab.
 */
import { StoreOpenError } from '@vestrolane/core';
import { describe, expect, it } from 'vitest';
import { workspaceErrorText } from './workspace-error-text';

describe('the workspace open error', () => {
  // The 'unavailable' row shows that being a StoreOpenError is not enough for the storage advice;
  // its kind must be 'noRoom' as well.
  it.each([
    ['a file pool the browser will not grow', new StoreOpenError('ws_a.db', { kind: 'noRoom', detail: 'QuotaExceededError' }), /no room for another account's data/],
    ['another tab holding the files', new StoreOpenError('kalvimor.db', { kind: 'unavailable', detail: 'access handle taken' }), /open in another tab/],
    ['an unexpected failure', new Error('boom'), /open in another tab/],
  ])('%s', (_case, error, text) => {
    expect(workspaceErrorText(error)).toMatch(text);
  });
});
