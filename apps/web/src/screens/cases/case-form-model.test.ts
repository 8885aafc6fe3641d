/*
 * Checks the form's rules without drawing it: which required inputs count as missing, and how a
 * draft passes through the fields and back with its texts trimmed.
 */
import { CaseDraft } from '@vestrolane/core';
import { describe, expect, it } from 'vitest';
import { caseFormFields, draftOf, missingRequired } from './case-form-model';

describe('case form', () => {
  it.each([
    ['a name of spaces', { patientName: '   ', studyName: 'CT Brain' }, ['patientName']],
    ['no study', { patientName: 'Asha', studyName: '' }, ['studyName']],
    ['both', { patientName: '', studyName: ' ' }, ['patientName', 'studyName']],
    ['neither', { patientName: 'Asha', studyName: 'CT' }, []],
  ])('required inputs with %s', (_, values, missing) => {
    // Spreading the set gives insertion order, so the patient's name comes before the study.
    expect([...missingRequired({ ...caseFormFields(undefined), ...values })]).toEqual(missing);
  });

  it('sends every text trimmed and starts from a given draft', () => {
    const start = new CaseDraft({
      patientName: 'Asha',
      studyName: 'CT',
      patientAge: '4',
      patientSex: 'F',
      patientCode: 'U1',
      clinicalHistory: 'h',
      referringDoctor: 'r',
      urgent: true,
    });
    // Trimming affects the ends only, so the line break inside the history stays. The urgent flag
    // comes from the argument: false wins over the starting draft's true.
    const fields = { ...caseFormFields(start), patientName: '  Asha Rao ', clinicalHistory: ' fever\nand cough  ' };
    expect(draftOf(fields, false).toJson()).toEqual({
      patientName: 'Asha Rao',
      studyName: 'CT',
      patientAge: '4',
      patientSex: 'F',
      patientCode: 'U1',
      clinicalHistory: 'fever\nand cough',
      referringDoctor: 'r',
      urgent: false,
    });
  });
});
