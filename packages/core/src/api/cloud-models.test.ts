/*
 * Feeds small literal replies to the static readers of the models and compares the results with
 * instances built through the constructors. A changed default, a loosened flag or a wrongly kept
 * list entry therefore shows up as a difference. Missing members mostly fall back to a default,
 * while a nested member of the wrong type or a missing required `id` must throw. The cases share
 * no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ClinicInvitation, ClinicMember, ClinicMembers, ClinicSummary, CloudAttachment, CloudAttachmentList, CloudFinalReport, FrozenSigner, MyClinicInvitation } from './cloud-models';

describe('clinics', () => {
  // Only the exact text "INACTIVE" deactivates, so the lower-case spelling and a missing status
  // both leave the clinic active.
  it.each<[unknown, boolean]>([
    ['ACTIVE', true],
    ['INACTIVE', false],
    ['inactive', true],
    [undefined, true],
  ])('an own clinic with status %j is active: %s', (status, isActive) => {
    expect(ClinicSummary.fromOwnJson({ id: 'k1', name: 'City', status })).toEqual(new ClinicSummary('k1', 'City', isActive, false, null));
  });

  // Joined clinics carry a flag instead of a status, and only the literal `false` turns it off;
  // the falsy 0 and the text 'false' do not.
  it.each<[unknown, boolean]>([
    [true, true],
    [null, true],
    [undefined, true],
    ['false', true],
    [0, true],
    [false, false],
  ])('a joined clinic with isActive %j is active: %s', (isActive, expected) => {
    const summary = ClinicSummary.fromJoinedJson({ clinic: { id: 'k2', name: 'Hill', isActive }, creator: { name: 'Dr Sen' } });
    expect(summary).toEqual(new ClinicSummary('k2', 'Hill', expected, true, 'Dr Sen'));
  });

  it('a joined clinic without clinic or creator reads empty', () => {
    expect(ClinicSummary.fromJoinedJson({})).toEqual(new ClinicSummary('', '', true, true, null));
  });

  // Absent objects read as empty, but a present one of the wrong type throws instead of being
  // defaulted.
  it.each([
    ['a creator that is text', { creator: 'Dr Sen' }],
    ['a clinic that is an array', { clinic: [] }],
  ])('a joined clinic with %s is unreadable', (_label, json) => {
    expect(() => ClinicSummary.fromJoinedJson(json)).toThrow();
  });

  it('members: the default name, the creator role exactly, non-objects skipped', () => {
    const members = ClinicMembers.fromJson({
      clinic: { name: 'City', isActive: null },
      youAreCreator: true,
      members: [{ userId: 'u1', role: 'CREATOR', email: 'a@b.c' }, 'x', { userId: 'u2', name: 'Dr B', role: 'creator' }],
    });
    // u1 has no name and gets the default; u2's lower-case role does not make a creator. The
    // expected value leaves out the fifth argument, so a reply without `invitations` must equal
    // the constructor's empty list.
    expect(members).toEqual(
      new ClinicMembers('City', true, true, [new ClinicMember('u1', 'Radiologist', true, 'a@b.c'), new ClinicMember('u2', 'Dr B', false, null)]),
    );
    expect(ClinicMembers.fromJson({ clinic: { isActive: false } })).toEqual(new ClinicMembers('', false, false, []));
  });

  it('members: pending invitations with their time, none from a server that sends none', () => {
    const members = ClinicMembers.fromJson({
      clinic: { name: 'City' },
      youAreCreator: true,
      members: [],
      invitations: [{ id: 'i1', email: 'dr@b.c', invitedAt: '2026-03-01T10:00:00.000Z' }, 7, { id: 'i2' }],
    });
    // The 7 is dropped, while i2 stays with an empty email and a null time.
    expect(members.invitations).toEqual([
      new ClinicInvitation('i1', 'dr@b.c', new Date('2026-03-01T10:00:00.000Z')),
      new ClinicInvitation('i2', '', null),
    ]);
    // An entry that is an object but has no `id` is not skipped: it makes the whole reply
    // unreadable.
    expect(() => ClinicMembers.fromJson({ clinic: {}, invitations: [{ email: 'x@y.z' }] })).toThrow();
  });

  it.each([
    ['everything', { id: 'i1', clinic: { id: 'k1', name: 'City' }, invitedBy: { id: 'u1', name: 'Dr A' }, invitedAt: '2026-03-01T10:00:00.000Z' },
      new MyClinicInvitation('i1', 'k1', 'City', 'Dr A', new Date('2026-03-01T10:00:00.000Z'))],
    ['no inviter or names', { id: 'i2', clinic: { id: 'k2' } }, new MyClinicInvitation('i2', 'k2', 'Clinic', 'Another doctor', null)],
  ])('an invitation of mine with %s', (_label, json, expected) => {
    expect(MyClinicInvitation.fromJson(json)).toEqual(expected);
  });
});

describe('attachments and final reports', () => {
  it('an attachment list skips non-objects and reads its flag strictly', () => {
    const attachments = [{ id: 'a1' }, 3, { id: 'a2', name: 'x.pdf', contentType: 'application/pdf', byteSize: 10.7 }];
    const list = CloudAttachmentList.fromJson({ attachments, canChange: 'true' });
    // 10.7 bytes become 10, and the text 'true' does not count as a set flag.
    expect(list).toEqual(
      new CloudAttachmentList([new CloudAttachment('a1', 'document', '', 0), new CloudAttachment('a2', 'x.pdf', 'application/pdf', 10)], false),
    );
  });

  it('an attachment without id is unreadable', () => {
    expect(() => CloudAttachment.fromJson({ name: 'x' })).toThrow();
  });

  it('a final report reads the doctor and access objects', () => {
    // The span ends at 4, the length of 'Body'. The format is read together with the body, so
    // change the two together.
    const format = { version: 1, spans: [{ start: 0, end: 4, type: 'ITALIC' }] };
    const report = CloudFinalReport.fromJson({ title: 'T', body: 'Body', doctor: { name: 'Dr A' }, access: { canDownload: true }, format });
    expect(report).toMatchObject({ title: 'T', body: 'Body', doctorName: 'Dr A', canDownload: true });
    // A null format makes this undefined, which fails the length check instead of passing
    // unnoticed.
    expect(report.format?.spans).toHaveLength(1);
    expect(CloudFinalReport.fromJson({})).toMatchObject({ title: '', body: '', format: null, doctorName: '', canDownload: false });
  });
});

describe('FrozenSigner', () => {
  it('keeps non-blank texts untrimmed and drops blank or non-text ones', () => {
    // The number 42 is not converted to text; it reads as null, just like the blank qualification.
    const signer = FrozenSigner.fromRadiologist({ name: ' Dr A ', qualification: '   ', registrationNumber: 42, specialization: null }, null);
    expect(signer).toEqual(new FrozenSigner(' Dr A ', null, null, null, null));
  });
});
