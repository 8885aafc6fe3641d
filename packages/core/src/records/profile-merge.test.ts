/*
 * Checks the three-way merge of profile details and the wording of a conflict. The tables give the
 * phone's version as local and the account's as remote, and the merge decides field by field which
 * one differs from the base. One field changed differently on both sides is enough to turn the
 * whole result into a conflict.
 */
import { describe, expect, it } from 'vitest';
import { conflictFieldsText, mergeProfileDetails, type ProfileDetails } from './profile-merge';

const base: ProfileDetails = { doctorName: 'Dr. Meera', qualification: 'MD', registrationNumber: 'R-1', specialization: 'Radiology' };
/**
 * Builds one side's version by changing only the named fields of the base.
 */
const withFields = (fields: Partial<ProfileDetails>): ProfileDetails => ({ ...base, ...fields });

describe('mergeProfileDetails', () => {
  // Columns are local, remote and the expected details. In the last row the two names are equal
  // once trimmed, so the account's spelling "Dr. Meera" is kept, while its changed qualification
  // is taken over.
  it.each([
    ['nothing changed', withFields({}), withFields({}), withFields({})],
    ['phone changed one field', withFields({ qualification: 'MD, DNB' }), withFields({}), withFields({ qualification: 'MD, DNB' })],
    ['account changed one field', withFields({}), withFields({ doctorName: 'Dr. Meera Iyer' }), withFields({ doctorName: 'Dr. Meera Iyer' })],
    [
      'each side changed a different field',
      withFields({ qualification: 'MD, DNB' }),
      withFields({ registrationNumber: 'R-2' }),
      withFields({ qualification: 'MD, DNB', registrationNumber: 'R-2' }),
    ],
    ['both made the same change', withFields({ specialization: 'Neuro' }), withFields({ specialization: 'Neuro' }), withFields({ specialization: 'Neuro' })],
    ['a change in spaces only is no change', withFields({ doctorName: ' Dr. Meera ' }), withFields({ qualification: 'DMRD' }), withFields({ qualification: 'DMRD' })],
  ])('%s', (_name, local, remote, merged) => {
    expect(mergeProfileDetails(base, local, remote)).toEqual({ kind: 'merged', details: merged });
  });

  // The qualification still equals the base on the account, so it would merge and is not listed.
  // Both versions come back whole, leaving the choice to the caller.
  it('asks when one field was changed differently on both sides, naming only that field', () => {
    const local = withFields({ doctorName: 'Dr. M. Iyer', qualification: 'MD, DNB' });
    const remote = withFields({ doctorName: 'Dr. Meera Iyer' });
    expect(mergeProfileDetails(base, local, remote)).toEqual({ kind: 'conflict', fields: ['doctorName'], local, remote });
  });

  // With no base there is no telling which side changed, so a blank field gives way to a filled
  // one, and two different filled values conflict.
  it.each([
    ['blank on the account fills from the phone', withFields({}), { doctorName: '', qualification: '', registrationNumber: '', specialization: '' }, 'merged'],
    ['different values with no agreed base', withFields({}), withFields({ doctorName: 'Dr. Other' }), 'conflict'],
  ])('without a base: %s', (_name, local, remote, kind) => {
    expect(mergeProfileDetails(null, local, remote).kind).toBe(kind);
  });

  // Labels follow the order of the fields passed in, with "and" before the last one and no comma
  // ahead of it.
  it('names the fields of a conflict in words', () => {
    expect(conflictFieldsText(['doctorName'])).toBe('name');
    expect(conflictFieldsText(['doctorName', 'qualification', 'specialization'])).toBe('name, qualification and specialization');
  });
});
