/*
 * Checks the restore summaries, the passphrase rules and the size texts. The summaries are built
 * from plans that the real `planRecords` computes from two small report lists, so these
 * expectations depend on its merge and replace rules as well as on the wording.
 */
import { planRecords, reportIdentity, templateIdentity, type RestorePlan } from '@vestrolane/core';
import { describe, expect, it } from 'vitest';
import { lossLines, passphraseProblem, sizeText, workspaceLine } from './backup-text';

/**
 * `updatedAt` falls back to `createdAt`, which stands for a report never edited. The single
 * letters serve as timestamps, ordered alphabetically.
 */
const report = (id: number, createdAt: string, updatedAt = createdAt, reportText = 'Normal.') => ({ id, createdAt, updatedAt, reportText });

function plan(mode: 'merge' | 'replace'): RestorePlan {
  // Report 1 exists only on the phone, report 3 only in the backup, and report 2 in both, with the
  // phone's copy newer ('z' against 'c'). Merge therefore adds one report, while replace deletes
  // one and rolls one back.
  const phone = [report(1, 'a'), report(2, 'b', 'z', 'Edited on this phone.')];
  const backup = [report(2, 'b', 'c'), report(3, 'c')];
  return {
    mode,
    newFiles: 0,
    losesPhoneData: mode === 'replace',
    workspaces: [
      {
        sourceFile: 'kalvimor.db',
        targetFile: 'kalvimor.db',
        label: 'doc@example.com',
        reports: planRecords(phone, backup, reportIdentity, mode),
        templates: planRecords([], [], templateIdentity, mode),
        profileReplaced: mode === 'replace',
        letterheadReplaced: false,
      },
    ],
  };
}

describe('restore texts', () => {
  it('a merge names what is added and loses nothing', () => {
    expect(workspaceLine(plan('merge').workspaces[0]!)).toBe('doc@example.com: 1 report added');
    expect(lossLines(plan('merge'))).toEqual([]);
  });

  it('a replace lists every report and record it would drop or roll back', () => {
    expect(lossLines(plan('replace'))).toEqual([
      'doc@example.com: 1 report on this phone that the backup does not have will be deleted.',
      "doc@example.com: 1 report edited on this phone since the backup will go back to the backup's copy.",
      'doc@example.com: the doctor profile on this phone will be replaced.',
    ]);
  });

  // The second row differs only in the case of its last letter, which pins the comparison as
  // case-sensitive.
  it.each([
    ['short', 'short', 'Use a passphrase of at least 8 characters.'],
    ['long enough', 'long enougH', 'The two passphrases do not match.'],
    ['long enough', 'long enough', null],
  ])('passphrase %j repeated as %j', (a, b, problem) => {
    expect(passphraseProblem(a, b)).toBe(problem);
  });

  it.each([
    [512, '512 B'],
    [20_480, '20 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
