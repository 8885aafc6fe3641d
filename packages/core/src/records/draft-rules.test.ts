/*
 * Checks the draft rules as pure functions: the storage key of a form, the step to take after a
 * change, whether to offer a stored draft, and the wording of that offer. Stored drafts are built
 * with canonicalJson, because the rules compare the stored text character by character with
 * freshly made canonical text.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson, draftKeyFor, hasUnsavedChanges, nextDraftStep, restoreDraftQuestion, shouldOfferDraft } from './draft-rules';

/**
 * The record as the form opened it; edited differs from it in text alone.
 */
const saved = { fields: { patientName: 'Asha', study: 'USG' }, text: 'Liver normal.', format: null };
const edited = { ...saved, text: 'Liver normal. Spleen' };

describe('draft keys', () => {
  // A null id maps to the "new" slot, while a form without a record uses its bare kind as the key.
  it.each([
    [{ kind: 'report', reportId: null } as const, 'report:new'],
    [{ kind: 'report', reportId: 12 } as const, 'report:12'],
    [{ kind: 'case', caseId: 'c-9' } as const, 'case:c-9'],
    [{ kind: 'setup' } as const, 'setup'],
    [{ kind: 'template', templateId: 3 } as const, 'template:3'],
  ])('%o → %s', (target, key) => {
    expect(draftKeyFor(target)).toBe(key);
  });
});

describe('nextDraftStep', () => {
  // Columns are the current contents, the stored draft and the expected step, always against saved
  // as the baseline. The baseline is compared first, so in the last row the leftover draft is
  // removed rather than overwritten.
  it.each([
    ['untouched form, nothing stored', saved, null, 'none'],
    ['changed form, nothing stored', edited, null, 'write'],
    ['changed again to what is stored', edited, canonicalJson(edited), 'none'],
    ['changed back to the saved record with a draft stored', saved, canonicalJson(edited), 'remove'],
  ])('%s', (_name, current, stored, step) => {
    expect(nextDraftStep(saved, current, stored).kind).toBe(step);
  });

  // Keys are sorted inside nested objects too, so patientName comes before study in the payload.
  it('writes canonical JSON whatever the key order', () => {
    const step = nextDraftStep(saved, { text: 'x', format: null, fields: { study: 'USG', patientName: 'Asha' } }, null);
    expect(step).toEqual({ kind: 'write', payload: '{"fields":{"patientName":"Asha","study":"USG"},"format":null,"text":"x"}' });
  });
});

describe('offering and unsaved changes', () => {
  it.each([
    ['no draft', null, false],
    ['draft equal to the opened record', canonicalJson(saved), false],
    ['draft with more text', canonicalJson(edited), true],
  ])('%s', (_name, stored, offered) => {
    expect(shouldOfferDraft(stored, saved)).toBe(offered);
  });

  // Members holding undefined are dropped before comparing, so the additional key does not count
  // as an edit.
  it('sees key order and undefined members as no change', () => {
    expect(hasUnsavedChanges(saved, { format: null, text: 'Liver normal.', fields: { study: 'USG', patientName: 'Asha' }, extra: undefined })).toBe(false);
    expect(hasUnsavedChanges(saved, edited)).toBe(true);
  });
});

describe('restoreDraftQuestion', () => {
  // Months count from zero, so 11 is December and 2 is March. Passing now in keeps the expected
  // wording independent of the day the test runs.
  const now = new Date(2026, 11, 20, 18, 30);
  it.each([
    ['today', new Date(2026, 11, 20, 9, 5), 'Restore unsaved changes from 09:05?'],
    ['earlier this year', new Date(2026, 2, 3, 14, 0), 'Restore unsaved changes from 3 Mar, 14:00?'],
    ['another year', new Date(2025, 11, 31, 23, 59), 'Restore unsaved changes from 31 Dec 2025, 23:59?'],
  ])('%s', (_name, savedAt, question) => {
    expect(restoreDraftQuestion(savedAt, now)).toBe(question);
  });
});
