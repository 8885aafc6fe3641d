/*
 * Tests clinic invitations through the HTTP API, from sending one to accepting, declining or
 * withdrawing it. One doctor and one clinic are created up front and shared, so members and open
 * invitations pile up from test to test; checks on that clinic therefore look for a given name or
 * address instead of counting entries. Tests that need an untouched clinic, or that shut one down,
 * create their own inviter. The database is used directly where the test sets a clinic's status or
 * reads stored rows and names.
 */
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { signedInAccount, uniqueEmail, type SignedInAccount } from '../../test/support/accounts';
import { useTestApp } from '../../test/support/app';
import { call, createdCase, expectReply, helperOf, ownClinicId } from '../../test/support/case-fixtures';
import { clinicInvitations, clinics } from '../db/schema';

const t = useTestApp();
let doctor: SignedInAccount;
let clinicId: string;

beforeAll(async () => {
  doctor = await signedInAccount(t, { fullName: 'Dr. Kavya Iyer' });
  clinicId = await ownClinicId(t, doctor.account);
});

/**
 * The default clinic is evaluated at each call, so it picks up the clinicId that beforeAll sets
 * after this line has run.
 */
const invite = (who: SignedInAccount, email: string | null | undefined, clinic = clinicId) => call(t, who, 'POST', `clinics/${clinic}/members`, { email });
/**
 * Lists invitations from the invited person's side; the inviter sees open ones in the members
 * reply instead.
 */
const invitationsOf = async (who: SignedInAccount) => {
  const reply = await call(t, who, 'GET', 'clinics/invitations');
  expectReply(reply, 200);
  return reply.json().invitations as { id: string; clinic: { id: string; name: string }; invitedBy: { name: string } }[];
};
const memberNames = async (who = doctor, clinic = clinicId) => (await call(t, who, 'GET', `clinics/${clinic}/members`)).json().members.map((m: { name: string }) => m.name);

/** A reply with its identifiers, times, names and addresses put in placeholders. */
function shapeOf(body: string): string {
  return body
    .replace(/[^"\s]+@[^"\s]+/g, '<address>')
    .replace(/[0-9a-f]{8}-[0-9a-f-]{27}/g, '<id>')
    .replace(/\d{4}-\d\d-\d\dT[\d:.]+Z/g, '<time>')
    .replace(/"name":"[^"]*"/g, '"name":"<name>"');
}

describe('inviting a radiologist to a clinic', () => {
  // The addresses are functions because the table is built while tests are being collected, before
  // the app is ready to create accounts.
  it.each([
    ['an active radiologist', async () => (await signedInAccount(t)).account.email!],
    ['an address no account has', async () => uniqueEmail('nobody')],
    ['a suspended radiologist', async () => (await signedInAccount(t, { status: 'SUSPENDED' })).account.email!],
    ['an unverified radiologist', async () => (await signedInAccount(t, { status: 'PENDING_EMAIL_VERIFICATION' })).account.email!],
    ['a helper with an e-mail', async () => (await helperOf(t, doctor.account, { email: uniqueEmail('helper') })).account.email!],
  ])('answers for %s exactly as for any other address', async (_name, address) => {
    // Two inviters with the same name and a clinic each, so neither reply holds entries left by an
    // earlier invitation and the invited address is what sets them apart.
    const inviter = await signedInAccount(t, { fullName: 'Dr. Same Name' });
    const reference = await signedInAccount(t, { fullName: 'Dr. Same Name' });
    const known = (await signedInAccount(t)).account.email!;
    const email = await address();
    const reply = await invite(inviter, email, await ownClinicId(t, inviter.account));
    const referenceReply = await invite(reference, known, await ownClinicId(t, reference.account));
    expect(reply.statusCode).toBe(201);
    expect(shapeOf(reply.body)).toBe(shapeOf(referenceReply.body));
    expect(reply.headers['content-type']).toBe(referenceReply.headers['content-type']);
    // The inviter gets back the address as typed, in lower case, even when no account has it. The
    // single member below is the inviter: inviting adds nobody.
    expect(reply.json().invitations.map((i: { email: string }) => i.email)).toEqual([email.toLowerCase()]);
    expect(reply.json().members).toHaveLength(1);
  });

  it('mails and notifies only a radiologist who can join, once per open invitation', async () => {
    const colleague = await signedInAccount(t, { fullName: 'Dr. Arjun Shah' });
    const suspended = await signedInAccount(t, { status: 'SUSPENDED' });
    // Spaces and capitals must not make a second invitation. This form and the plain one on the
    // next call count as the same address, and both are answered with 201.
    expectReply(await invite(doctor, ` ${colleague.account.email!.toUpperCase()} `), 201);
    expectReply(await invite(doctor, colleague.account.email), 201);
    expectReply(await invite(doctor, suspended.account.email), 201);
    const mail = await t.mail.waitFor(colleague.account.email!);
    expect(mail.subject).toBe('An invitation to a clinic on VESTROLANE');
    expect(mail.text).toContain('Dr. Kavya Iyer invited you to join the clinic');
    expect(mail.text).toContain('Clinics & doctors');
    // Waits for the queue to empty before counting. Without this, a wrongly sent second mail could
    // still be on its way and the counts of 1 and 0 would pass too early.
    await t.app.mailer.idle();
    expect(t.mail.mailsTo(colleague.account.email!)).toHaveLength(1);
    expect(t.mail.mailsTo(suspended.account.email!)).toHaveLength(0);
    const notes = (await call(t, colleague, 'GET', 'notifications')).json().notifications;
    // Comparing the whole list also proves that the repeated invitation added no second
    // notification. The clinic's name is read from the database because this test never chose it.
    expect(notes.map((n: { type: string; message: string }) => [n.type, n.message])).toEqual([
      ['CLINIC_INVITATION', `Dr. Kavya Iyer invited you to join the clinic ${(await t.app.db.select().from(clinics).where(eq(clinics.id, clinicId)))[0]!.name}.`],
    ]);
  });

  it('adds the doctor only once accepted, and tells the creator', async () => {
    const colleague = await signedInAccount(t, { fullName: 'Dr. Meera Nair' });
    // Gives the clinic a case, so the empty list before acceptance and the filled one after it
    // show that membership is what opens the clinic's cases.
    await createdCase(t, doctor, { patientName: 'Invitation Patient' });
    expectReply(await invite(doctor, colleague.account.email), 201);
    expect(await memberNames()).not.toContain('Dr. Meera Nair');
    expect((await call(t, colleague, 'GET', 'cases')).json().cases).toEqual([]);
    expectReply(await call(t, colleague, 'GET', `clinics/${clinicId}/members`), 404);

    const [invitation] = await invitationsOf(colleague);
    expect(invitation).toMatchObject({ clinic: { id: clinicId }, invitedBy: { name: 'Dr. Kavya Iyer' } });
    expectReply(await call(t, colleague, 'POST', `clinics/invitations/${invitation!.id}/accept`), 200);
    expect(await memberNames()).toContain('Dr. Meera Nair');
    expect((await call(t, colleague, 'GET', 'cases')).json().cases.length).toBeGreaterThan(0);
    expect(await invitationsOf(colleague)).toEqual([]);
    expect((await call(t, doctor, 'GET', `clinics/${clinicId}/members`)).json().invitations.map((i: { email: string }) => i.email)).not.toContain(
      colleague.account.email,
    );
    const notes = (await call(t, doctor, 'GET', 'notifications')).json().notifications;
    // Looks at the first entry alone, so the acceptance has to be at the top of the doctor's list.
    expect(notes[0]).toMatchObject({ type: 'CLINIC_INVITATION_ACCEPTED', message: expect.stringMatching(/^Dr\. Meera Nair joined the clinic /) });
    // An accepted invitation cannot be used twice. Inviting the doctor again now gives 409 instead
    // of the usual 201, which reveals nothing new because the creator already sees the member
    // list.
    expectReply(await call(t, colleague, 'POST', `clinics/invitations/${invitation!.id}/accept`), 404);
    expectReply(await invite(doctor, colleague.account.email), 409, 'ALREADY_MEMBER');
  });

  it('lets the doctor decline, and the creator invite again or withdraw', async () => {
    const colleague = await signedInAccount(t);
    expectReply(await invite(doctor, colleague.account.email), 201);
    const [first] = await invitationsOf(colleague);
    expectReply(await call(t, colleague, 'POST', `clinics/invitations/${first!.id}/decline`), 200);
    expect(await invitationsOf(colleague)).toEqual([]);
    // A declined invitation is closed for good: its old id answers 404, and joining takes a new
    // invitation.
    expectReply(await call(t, colleague, 'POST', `clinics/invitations/${first!.id}/accept`), 404);
    expect(await memberNames()).not.toContain(colleague.account.fullName);

    const again = await invite(doctor, colleague.account.email);
    expectReply(again, 201);
    // Picked by address because the shared clinic may still list open invitations from earlier
    // tests.
    const pending = again.json().invitations.find((i: { email: string }) => i.email === colleague.account.email);
    const withdrawn = await call(t, doctor, 'DELETE', `clinics/${clinicId}/invitations/${pending.id}`);
    expectReply(withdrawn, 200);
    expect(withdrawn.json().invitations.map((i: { id: string }) => i.id)).not.toContain(pending.id);
    expect(await invitationsOf(colleague)).toEqual([]);
    expectReply(await call(t, doctor, 'DELETE', `clinics/${clinicId}/invitations/${pending.id}`), 404);
  });

  it('is accepted only by the radiologist of the address, into an active clinic', async () => {
    const colleague = await signedInAccount(t);
    const stranger = await signedInAccount(t);
    const helper = await helperOf(t, doctor.account);
    expectReply(await invite(doctor, colleague.account.email), 201);
    const [invitation] = await invitationsOf(colleague);
    // Another radiologist, and even the inviter, is told that the invitation does not exist. The
    // helper gets 403 because the role check refuses before the invitation is looked up. A
    // malformed id also answers 404, not a validation error.
    expectReply(await call(t, stranger, 'POST', `clinics/invitations/${invitation!.id}/accept`), 404);
    expectReply(await call(t, doctor, 'POST', `clinics/invitations/${invitation!.id}/accept`), 404);
    expectReply(await call(t, helper, 'POST', `clinics/invitations/${invitation!.id}/accept`), 403);
    expectReply(await call(t, colleague, 'POST', 'clinics/invitations/not-an-id/accept'), 404);
    expect(await invitationsOf(stranger)).toEqual([]);

    // A separate owner, because deactivating the shared clinic would break the tests that still
    // use it.
    const owner = await signedInAccount(t);
    const ownerClinic = await ownClinicId(t, owner.account);
    expectReply(await invite(owner, colleague.account.email, ownerClinic), 201);
    await t.app.db.update(clinics).set({ status: 'DEACTIVATED' }).where(eq(clinics.id, ownerClinic));
    // The invitation stays listed after the clinic is deactivated, and accepting it is what fails.
    // It is found by clinic because the colleague also holds the one from the shared clinic.
    const closed = (await invitationsOf(colleague)).find((i) => i.clinic.id === ownerClinic);
    expectReply(await call(t, colleague, 'POST', `clinics/invitations/${closed!.id}/accept`), 409, 'CLINIC_INACTIVE');
  });

  it('waits for an address that gets an account later', async () => {
    const email = uniqueEmail('later');
    expectReply(await invite(doctor, email), 201);
    // The account is created after the invitation, so the match has to be made by address when the
    // list is read.
    const later = await signedInAccount(t, { email });
    const [invitation] = await invitationsOf(later);
    expectReply(await call(t, later, 'POST', `clinics/invitations/${invitation!.id}/accept`), 200);
    expect(await memberNames()).toContain(later.account.fullName);
    const rows = await t.app.db.select().from(clinicInvitations).where(eq(clinicInvitations.email, email));
    // Exactly one row remains, marked as accepted: the invitation is neither deleted nor
    // duplicated on joining.
    expect(rows.map((row) => row.status)).toEqual(['ACCEPTED']);
  });
});
