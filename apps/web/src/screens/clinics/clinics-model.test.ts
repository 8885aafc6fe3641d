/*
 * Checks the pure functions behind the clinic screens with records built by hand, so neither a
 * server nor a rendered component is involved. The cases cover how clinics are grouped and
 * described, what a viewer may do in a clinic, how failed additions are worded and which
 * permission values are sent. Small builders and two fixed members supply the records, and the
 * tables vary only the flags that decide the outcome.
 */
import {
  ClinicMember,
  ClinicMembers,
  ClinicSummary,
  ConflictFailure,
  MyClinicInvitation,
  NetworkUnavailable,
  NotAllowed,
  UnprocessableFailure,
  ValidationFailed,
  describeFailure,
  type AuthFailure,
} from '@vestrolane/core';
import { describe, expect, it } from 'vitest';
import {
  addMemberError,
  canRemoveMember,
  clinicSubtitle,
  invitationLine,
  invitedNotice,
  memberSubtitle,
  membersFooter,
  permissionsRequest,
  splitClinics,
} from './clinics-model';

/**
 * The name doubles as the id, so a test can tell clinics apart by name alone.
 */
const own = (name: string, active = true) => new ClinicSummary(name, name, active, false, null);
/**
 * A null creator stands for a clinic whose creator's name was not supplied, which clinicSubtitle
 * words as "another doctor".
 */
const joined = (name: string, creator: string | null, active = true) => new ClinicSummary(name, name, active, true, creator);

describe('clinics list', () => {
  it('splits own and joined clinics, each in list order', () => {
    // Own and joined clinics alternate, so the expected results show both the split and that the
    // order within each group is kept.
    const list = [joined('J1', 'Dr. A'), own('O1'), joined('J2', null), own('O2')];
    const { own: mine, joined: theirs } = splitClinics(list);
    expect(mine.map((c) => c.name)).toEqual(['O1', 'O2']);
    expect(theirs.map((c) => c.name)).toEqual(['J1', 'J2']);
  });

  // Deactivation acts differently in the two groups: it replaces the whole line of an own clinic
  // but is only appended to that of a joined one.
  it.each([
    ['own active', own('O'), 'Created by you'],
    ['own inactive', own('O', false), 'Deactivated'],
    ['joined with creator', joined('J', 'Dr. Rao'), 'Created by Dr. Rao'],
    ['joined without creator', joined('J', null), 'Created by another doctor'],
    ['joined inactive', joined('J', 'Dr. Rao', false), 'Created by Dr. Rao · deactivated'],
  ])('%s', (_, clinic, subtitle) => {
    expect(clinicSubtitle(clinic)).toBe(subtitle);
  });
});

describe('clinic members', () => {
  // One member has an e-mail and the other has null, so the role line is checked with and without
  // the address part.
  const creator = new ClinicMember('u1', 'Dr. One', true, 'one@example.test');
  const member = new ClinicMember('u2', 'Dr. Two', false, null);
  // The two members stay the same in every case; only the viewer's role and the clinic's state
  // change.
  const members = (youAreCreator: boolean, isActive = true) => new ClinicMembers('Clinic', isActive, youAreCreator, [creator, member]);

  it.each([
    [creator, true, 'Creator (you) · one@example.test'],
    [creator, false, 'Creator · one@example.test'],
    [member, true, 'Member'],
  ])('role line of %o (you are creator: %s)', (who, youAreCreator, line) => {
    expect(memberSubtitle(who, youAreCreator)).toBe(line);
  });

  // The remove button needs both conditions: the viewer is the creator and the card is not the
  // creator's. The last two rows break one each.
  it.each([
    ['creator sees remove on a member', member, true, true],
    ['creator sees none on the own card', creator, true, false],
    ['a member sees none', member, false, false],
  ])('%s', (_, who, youAreCreator, removable) => {
    expect(canRemoveMember(who, members(youAreCreator))).toBe(removable);
  });

  // The role is decided before the state, so a member gets the same footer in a deactivated
  // clinic.
  it.each([
    [true, true, 'addDoctor'],
    [true, false, 'deactivated'],
    [false, true, 'member'],
    [false, false, 'member'],
  ] as const)('footer for creator %s, active %s', (youAreCreator, active, footer) => {
    expect(membersFooter(members(youAreCreator, active))).toBe(footer);
  });

  // Conflicts share one kind and are told apart by code; an unknown code falls back to
  // describeFailure. The fallback rows compare with that function's own result, so they hold when
  // its wording changes.
  it.each<[string, AuthFailure, string]>([
    ['no such account', new UnprocessableFailure('NOT_A_RADIOLOGIST'), 'No active, verified VESTROLANE radiologist account can be added with that e-mail address.'],
    ['already a member', new ConflictFailure('ALREADY_MEMBER'), 'That doctor is already a member of this clinic.'],
    ['inactive clinic', new ConflictFailure('CLINIC_INACTIVE'), 'This clinic is deactivated, so no doctor can be added.'],
    ['invalid address', new ValidationFailed([{ field: 'email', reason: 'INVALID' }]), 'Enter a valid e-mail address.'],
    ['another conflict', new ConflictFailure('SOMETHING_ELSE'), describeFailure(new ConflictFailure('SOMETHING_ELSE'))],
    ['no network', new NetworkUnavailable(), describeFailure(new NetworkUnavailable())],
    ['not allowed', new NotAllowed(), describeFailure(new NotAllowed())],
  ])('addition failure: %s', (_, failure, text) => {
    expect(addMemberError(failure)).toBe(text);
  });
});

describe('helper permission switches', () => {
  // The second column is the stored download value. With true stored and { view: false } sent,
  // download starts as true, but false && true gives false, so both end up off. Moving the
  // download switch sends view as true in either direction.
  it.each([
    ['view on keeps stored download off', false, { view: true }, { view: true, download: false }],
    ['view on keeps stored download on', true, { view: true }, { view: true, download: true }],
    ['view off turns download off', true, { view: false }, { view: false, download: false }],
    ['download on sends view on', false, { download: true }, { view: true, download: true }],
    ['download off keeps view on', true, { download: false }, { view: true, download: false }],
  ] as const)('%s', (_, storedDownload, change, request) => {
    // Only the stored download value is passed, because the function never reads the stored view
    // value.
    expect(permissionsRequest({ canDownloadFinalized: storedDownload }, change)).toEqual(request);
  });
});

describe('clinic invitations', () => {
  it('tells the creator the same after inviting any address', () => {
    // The blanks around the address are there to show that the notice trims it by itself, whether
    // or not the caller already did.
    expect(invitedNotice('  dr.rao@example.test ')).toBe(
      'Invitation sent to dr.rao@example.test. If it belongs to a VESTROLANE radiologist, they join once they accept it in the app.',
    );
  });

  it('names who invited the radiologist', () => {
    const invitation = new MyClinicInvitation('i1', 'k1', 'City Scans', 'Dr. Kavya Nair', null);
    // The line names the inviter but not the clinic, whose name the card shows as its heading.
    expect(invitationLine(invitation)).toBe('Dr. Kavya Nair invited you to join this clinic. You will see its cases and report them with your own signature.');
  });
});
