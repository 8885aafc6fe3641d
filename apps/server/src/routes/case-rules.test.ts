/*
 * Sends requests to the case, attachment, clinic and helper-permission routes and pins the status
 * and error code of refusals, along with the state that must remain afterwards. One doctor and two
 * helpers are signed in once and shared by all the blocks, while tests that need a case make a
 * fresh one through the fixtures. Those fixtures carry a case from waiting through review and
 * report to finalized, and baseVersion follows along: 1 once opened, 2 after the first save. Where
 * a reply is not enough, a test reads the report row or sets a clinic's status straight in the
 * database.
 */
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { signedInAccount, type SignedInAccount } from '../../test/support/accounts';
import { useTestApp, type TestApp } from '../../test/support/app';
import {
  base64,
  call,
  createdCase,
  draft,
  expectReply,
  finalizedCase,
  helperOf,
  openedCase,
  ownClinicId,
  pdfOfSize,
  reportedCase,
  solidPng,
} from '../../test/support/case-fixtures';
import { caseReports, clinics } from '../db/schema';

const t = useTestApp();
let doctor: SignedInAccount;
let helper: SignedInAccount;
let otherHelper: SignedInAccount;

// The doctor must come first, because both helpers are tied to that account. The second helper
// works for the same doctor, so a refusal to that helper shows that being the sender counts, not
// merely belonging to the doctor.
beforeAll(async () => {
  doctor = await signedInAccount(t, { fullName: 'Dr. Kavya Iyer' });
  helper = await helperOf(t, doctor.account);
  otherHelper = await helperOf(t, doctor.account, { fullName: 'Helper Two' });
});

/**
 * Returns the reply unchecked, so that the same call serves accepted and refused uploads. The
 * bytes travel as Base64 inside the JSON body, beside a filename that the sender chooses freely.
 */
const attach = (who: SignedInAccount, caseId: string, bytes: Uint8Array, filename = 'doc.pdf') =>
  call(t, who, 'POST', `cases/${caseId}/attachments`, { filename, data: base64(bytes) });

/**
 * Reads the row past the routes, so the race tests compare replies with what was really stored.
 * The result is undefined when the case has no report row.
 */
async function storedReport(app: TestApp, caseId: string) {
  const [row] = await app.app.db.select().from(caseReports).where(eq(caseReports.caseId, caseId));
  return row;
}

describe('report saving and finalization', () => {
  // An opened case stands at version 1 and a reported one at 2, so for the reported rows 1 is too
  // old and 3 is ahead of the store; both are conflicts. The rows for finalized cases expect
  // CASE_FINALIZED, so there the state decides. A baseVersion of 0 falls below the schema's
  // minimum of 1 and is a 400 rather than a conflict.
  it.each([
    ['saving a waiting case', 'waiting', 'PUT', 'report', { title: 'T', body: 'B', baseVersion: 1 }, 409, 'NOT_IN_REVIEW'],
    ['finalizing a waiting case', 'waiting', 'POST', 'finalize', { baseVersion: 1 }, 409, 'NOT_IN_REVIEW'],
    ['saving from an old version', 'reported', 'PUT', 'report', { title: 'T', body: 'B', baseVersion: 1 }, 409, 'VERSION_CONFLICT'],
    ['saving from a future version', 'reported', 'PUT', 'report', { title: 'T', body: 'B', baseVersion: 3 }, 409, 'VERSION_CONFLICT'],
    ['finalizing an old version', 'reported', 'POST', 'finalize', { baseVersion: 1 }, 409, 'VERSION_CONFLICT'],
    ['finalizing without a report', 'open', 'POST', 'finalize', { baseVersion: 1 }, 422, 'EMPTY_REPORT'],
    ['saving a finalized case', 'finalized', 'PUT', 'report', { title: 'T', body: 'B', baseVersion: 2 }, 409, 'CASE_FINALIZED'],
    ['finalizing twice', 'finalized', 'POST', 'finalize', { baseVersion: 2 }, 409, 'CASE_FINALIZED'],
    ['opening a finalized case', 'finalized', 'POST', 'open', undefined, 409, 'CASE_FINALIZED'],
    ['sharing before finalization', 'reported', 'POST', 'share', { channel: 'PDF' }, 409, 'NOT_FINALIZED'],
    ['reading the final report before finalization', 'reported', 'GET', 'final', undefined, 409, 'NOT_FINALIZED'],
    ['the frozen signer before finalization', 'reported', 'GET', 'finalized', undefined, 404, 'NOT_FINALIZED'],
    ['the PDF before finalization', 'reported', 'GET', 'report.pdf', undefined, 409, 'NOT_FINALIZED'],
    ['sharing on another channel', 'finalized', 'POST', 'share', { channel: 'EMAIL' }, 400, 'VALIDATION_ERROR'],
    ['saving with a version of 0', 'open', 'PUT', 'report', { title: 'T', body: 'B', baseVersion: 0 }, 400, 'VALIDATION_ERROR'],
  ] as const)('refuses %s', async (_name, state, method, path, payload, status, code) => {
    // A state other than the three tested here falls through to a finalized case, so a new state
    // in the table needs its own branch.
    const id =
      state === 'waiting'
        ? await createdCase(t, helper)
        : state === 'open'
          ? await openedCase(t, helper, doctor)
          : state === 'reported'
            ? await reportedCase(t, helper, doctor)
            : await finalizedCase(t, helper, doctor);
    // The doctor sends all of these requests, even for cases a helper created, so the refusal
    // comes from the state or the payload and not from the sender's role.
    expectReply(await call(t, doctor, method, `cases/${id}/${path}`, payload), status, code);
  });

  it('refuses to finalize a report of white space only', async () => {
    // The blank body is saved as a report first and is refused only at finalization. Version 2 is
    // the current one, so a version conflict cannot hide the EMPTY_REPORT answer.
    const id = await reportedCase(t, helper, doctor, '  \n\t ');
    expectReply(await call(t, doctor, 'POST', `cases/${id}/finalize`, { baseVersion: 2 }), 422, 'EMPTY_REPORT');
  });

  it('keeps only format spans that fit the body, and opening twice is harmless', async () => {
    const id = await openedCase(t, helper, doctor);
    // The fixture has opened the case already. The save below still starts from version 1, which
    // shows that a second opening does not raise the version.
    expectReply(await call(t, doctor, 'POST', `cases/${id}/open`), 200);
    // The body 'Liver' has 5 characters: the span 0 to 4 fits, 2 to 99 runs past the end, and
    // SHOUT is not a kept type. Unfit spans are dropped one by one and the save itself still
    // succeeds.
    const format = { version: 1, spans: [{ start: 0, end: 4, type: 'BOLD' }, { start: 2, end: 99, type: 'ITALIC' }, { start: 0, end: 1, type: 'SHOUT' }] };
    const reply = await call(t, doctor, 'PUT', `cases/${id}/report`, { title: ' T ', body: 'Liver', format, baseVersion: 1 });
    expectReply(reply, 200);
    expect(reply.json().report).toMatchObject({ title: 'T', version: 2, format: { version: 1, spans: [{ start: 0, end: 4, type: 'BOLD' }] } });
    // A format that is not an object is left out instead of failing the save. The BOLD span of the
    // save before must not survive either, since the new save replaces the format.
    const unformatted = await call(t, doctor, 'PUT', `cases/${id}/report`, { title: 'T', body: 'Liver', format: 'bold please', baseVersion: 2 });
    expect(unformatted.json().report).not.toHaveProperty('format');
  });

  it('lets exactly one of two saves from the same version win, and loses neither silently', async () => {
    // Whether two requests really overlap depends on timing, so the race is run five times, each
    // round on a new case at version 1.
    for (let round = 0; round < 5; round++) {
      const id = await openedCase(t, helper, doctor);
      // Both requests are started before either is awaited, and both claim version 1.
      const [a, b] = await Promise.all([
        call(t, doctor, 'PUT', `cases/${id}/report`, { title: 'A', body: `first writer ${round}`, baseVersion: 1 }),
        call(t, doctor, 'PUT', `cases/${id}/report`, { title: 'B', body: `second writer ${round}`, baseVersion: 1 }),
      ]);
      // Either writer may win, so the statuses are sorted before they are compared.
      const statuses = [a.statusCode, b.statusCode].toSorted();
      expect(statuses).toEqual([200, 409]);
      const [winner, loser] = a.statusCode === 200 ? [a, b] : [b, a];
      expect(loser.json()).toEqual({ error: { code: 'VERSION_CONFLICT' } });
      // Version 2, not 3, proves that one write happened, and the winner's body proves that the
      // losing text did not replace it.
      const stored = await storedReport(t, id);
      expect(stored).toMatchObject({ version: 2, body: winner.json().report.body });
      // The loser reloads and saves on top of the winner's version.
      expectReply(await call(t, doctor, 'PUT', `cases/${id}/report`, { title: 'B', body: 'merged', baseVersion: 2 }), 200);
      expect(await storedReport(t, id)).toMatchObject({ version: 3, body: 'merged' });
    }
  });

  it('lets a finalization and a save from the same version not both succeed', async () => {
    const id = await reportedCase(t, helper, doctor);
    const [save, finalize] = await Promise.all([
      call(t, doctor, 'PUT', `cases/${id}/report`, { title: 'T', body: 'changed', baseVersion: 2 }),
      call(t, doctor, 'POST', `cases/${id}/finalize`, { baseVersion: 2 }),
    ]);
    // Which request wins is left open; only the count of successes is fixed.
    expect([save.statusCode, finalize.statusCode].filter((status) => status === 200)).toHaveLength(1);
    const loser = finalize.statusCode === 200 ? save : finalize;
    // The loser's code depends on the order. If finalization came first, the save meets a
    // finalized case. If the save came first, the report moved from version 2 to 3, and finalizing
    // from 2 is a conflict.
    const expected = finalize.statusCode === 200 ? 'CASE_FINALIZED' : 'VERSION_CONFLICT';
    expect(loser.json().error.code).toBe(expected);
  });
});

describe('case fields', () => {
  // A missing required member is reported as BLANK, just like one of spaces only. The history of
  // 4001 characters is one over its limit of 4000, and the NUL breaks the pattern that text
  // members share.
  it.each([
    ['a blank patient name', { ...draft(), patientName: '   ' }, 'patientName', 'BLANK'],
    ['no study', { patientName: 'A' }, 'studyName', 'BLANK'],
    ['an overlong clinical history', { ...draft(), clinicalHistory: 'x'.repeat(4001) }, 'clinicalHistory', 'TOO_LONG'],
    ['a NUL character', { ...draft(), patientCode: 'A\u0000B' }, 'patientCode', 'INVALID'],
  ])('refuses %s', async (_name, body, field, reason) => {
    const reply = await call(t, helper, 'POST', 'cases', body);
    expectReply(reply, 400, 'VALIDATION_ERROR');
    // Looks for the one expected entry among the reported fields, so further entries would not
    // fail the test.
    expect(reply.json().error.fields).toContainEqual({ field, reason });
  });

  it('lets only the sending helper change a case, and only while it waits', async () => {
    const id = await createdCase(t, helper);
    expectReply(await call(t, otherHelper, 'PATCH', `cases/${id}`, draft({ patientAge: '60' })), 403, 'NOT_CASE_SENDER');
    expectReply(await call(t, doctor, 'PATCH', `cases/${id}`, draft({ patientAge: '60' })), 403, 'NOT_CASE_SENDER');
    // The second helper may still read the case; canEdit tells a client beforehand that a change
    // would be refused.
    const seen = await call(t, otherHelper, 'GET', `cases/${id}`);
    expect(seen.json().canEdit).toBe(false);
    expectReply(await call(t, doctor, 'POST', `cases/${id}/open`), 200);
    // The true sender gets CASE_LOCKED here, not NOT_CASE_SENDER, because opening the case ended
    // the time for changes.
    expectReply(await call(t, helper, 'PATCH', `cases/${id}`, draft({ patientAge: '60' })), 409, 'CASE_LOCKED');
  });

  it('needs the same-patient confirmation for a further examination', async () => {
    const id = await createdCase(t, helper);
    // Only the boolean true counts as confirmation: false, a string and a missing member are all
    // refused.
    for (const confirm of [false, 'yes', undefined]) {
      expectReply(await call(t, doctor, 'POST', `cases/${id}/exams`, { confirm, exam: { studyName: 'USG KUB' } }), 400, 'VALIDATION_ERROR');
    }
    // The path takes an order's id. A case id in its place finds nothing, so it cannot serve as a
    // way around the confirmation.
    expectReply(await call(t, doctor, 'POST', `orders/${id}/exams`, { studyName: 'USG KUB' }), 404, 'NOT_FOUND');
  });

  it('takes no new cases into a deactivated clinic', async () => {
    // A separate owner is used because deactivating the shared doctor's clinic would break the
    // tests that follow.
    const owner = await signedInAccount(t);
    const ownHelper = await helperOf(t, owner.account);
    // This case must exist before the clinic is deactivated; afterwards none could be created to
    // try a further examination on.
    const id = await createdCase(t, ownHelper);
    await t.app.db.update(clinics).set({ status: 'DEACTIVATED' }).where(eq(clinics.id, await ownClinicId(t, owner.account)));
    expectReply(await call(t, ownHelper, 'POST', 'cases', draft()), 409, 'CLINIC_INACTIVE');
    expectReply(await call(t, owner, 'POST', 'cases', draft()), 409, 'CLINIC_INACTIVE');
    expectReply(await call(t, owner, 'POST', `cases/${id}/exams`, { confirm: true, exam: { studyName: 'CT KUB' } }), 409, 'CLINIC_INACTIVE');
    const clinicsReply = await call(t, owner, 'GET', 'clinics');
    // The stored status DEACTIVATED reaches clients as INACTIVE, so the two names must not be
    // mixed up when comparing.
    expect(clinicsReply.json().clinics[0]).toMatchObject({ status: 'INACTIVE', isActive: false });
  });
});

describe('attachments', () => {
  it('takes a document of exactly 8 MiB, refuses one byte more, and refuses the ninth', async () => {
    const id = await createdCase(t, helper);
    // 8 MiB is 8 × 1024 × 1024 = 8,388,608 bytes, and the limit itself is still allowed.
    expectReply(await attach(helper, id, pdfOfSize(8_388_608), 'big.pdf'), 201);
    expectReply(await attach(helper, id, pdfOfSize(8_388_609), 'bigger.pdf'), 422, 'INVALID_FILE');
    // The refused upload took no place, so numbers 2 to 8 fill the case to eight documents. The
    // changing colour gives each image different content.
    for (let i = 2; i <= 8; i++) expectReply(await attach(helper, id, solidPng(2, 2, [i, i, i]), `scan-${i}.png`), 201);
    // A small, well-formed PDF leaves the number of documents as the only reason to refuse.
    expectReply(await attach(helper, id, pdfOfSize(100), 'ninth.pdf'), 422, 'ATTACHMENT_LIMIT');
    const list = (await call(t, helper, 'GET', `cases/${id}/attachments`)).json();
    expect(list.attachments).toHaveLength(8);
    expect(list.attachments).toContainEqual(expect.objectContaining({ name: 'big.pdf', byteSize: 8_388_608, contentType: 'application/pdf' }));
  });

  it('lets only one of two concurrent uploads become the eighth', async () => {
    const id = await createdCase(t, helper);
    for (let i = 1; i <= 7; i++) expectReply(await attach(helper, id, pdfOfSize(64)), 201);
    // Seven documents leave one free place, and three uploads compete for it. A count taken before
    // the insert without any locking could let more than one through.
    const replies = await Promise.all([attach(helper, id, pdfOfSize(64)), attach(helper, id, pdfOfSize(64)), attach(helper, id, pdfOfSize(64))]);
    expect(replies.map((reply) => reply.statusCode).toSorted()).toEqual([201, 422, 422]);
    expect((await call(t, helper, 'GET', `cases/${id}/attachments`)).json().attachments).toHaveLength(8);
  });

  // The content decides, not the name: a real image format that is not accepted, plain text, a
  // cut-off PDF, a bare signature and no bytes at all are refused alike.
  it.each([
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'scan.gif'],
    ['text named .pdf', Buffer.from('just some text, not a document at all'), 'report.pdf'],
    ['a PDF without its end', Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n'), 'cut.pdf'],
    ['a PNG signature alone', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'x.png'],
    ['an empty file', Buffer.alloc(0), 'empty.pdf'],
  ])('refuses %s as INVALID_FILE', async (_name, bytes, filename) => {
    const id = await createdCase(t, helper);
    expectReply(await attach(helper, id, new Uint8Array(bytes), filename), 422, 'INVALID_FILE');
  });

  it('takes a JPEG by its bytes whatever it is called, and keeps only the last part of a path as its name', async () => {
    const id = await createdCase(t, helper);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
    // The directories and the control character are taken out of the name, which leaves scan.pdf.
    // The extension stays although the bytes are a JPEG, so contentType is what tells the true
    // kind.
    const reply = await attach(helper, id, jpeg, '../../etc/scan\u0007.pdf');
    expectReply(reply, 201);
    expect(reply.json()).toMatchObject({ name: 'scan.pdf', contentType: 'image/jpeg' });
    const file = await call(t, doctor, 'GET', `cases/${id}/attachments/${reply.json().id}`);
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(new Uint8Array(file.rawPayload)).toEqual(jpeg);
  });

  it('refuses Base64 that is not standard', async () => {
    const id = await createdCase(t, helper);
    // In turn: a line break inside, 11 characters without the padding to 12, a character outside
    // the alphabet, and padding in the middle. These are a 400 for the request, whereas
    // well-encoded bytes of a wrong kind get 422.
    for (const data of ['JVBERi0x\nLjQK', 'JVBERi0xLjQ', 'JVBER*0xLjQK', 'JV=ERi0xLjQK']) {
      expectReply(await call(t, helper, 'POST', `cases/${id}/attachments`, { filename: 'a.pdf', data }), 400, 'VALIDATION_ERROR');
    }
  });

  it('changes documents only while the case waits, and only through its sender', async () => {
    const id = await createdCase(t, helper);
    const added = (await attach(helper, id, pdfOfSize(64))).json();
    expectReply(await attach(otherHelper, id, pdfOfSize(64)), 403, 'NOT_CASE_SENDER');
    expectReply(await call(t, doctor, 'DELETE', `cases/${id}/attachments/${added.id}`), 403, 'NOT_CASE_SENDER');
    expectReply(await call(t, doctor, 'POST', `cases/${id}/open`), 200);
    expectReply(await attach(helper, id, pdfOfSize(64)), 409, 'CASE_LOCKED');
    expectReply(await call(t, helper, 'DELETE', `cases/${id}/attachments/${added.id}`), 409, 'CASE_LOCKED');
    // The lock stops changes only; the sender can still read the document.
    expectReply(await call(t, helper, 'GET', `cases/${id}/attachments/${added.id}`), 200);
  });

  it('deletes a removed document from the blob store', async () => {
    const id = await createdCase(t, helper);
    const added = (await attach(helper, id, pdfOfSize(64))).json();
    expectReply(await call(t, helper, 'DELETE', `cases/${id}/attachments/${added.id}`), 200);
    expectReply(await call(t, helper, 'GET', `cases/${id}/attachments/${added.id}`), 404);
    // A second removal answers 404 instead of quietly succeeding, so a client that retries must
    // expect it.
    expectReply(await call(t, helper, 'DELETE', `cases/${id}/attachments/${added.id}`), 404);
    expect((await call(t, helper, 'GET', `cases/${id}/attachments`)).json().attachments).toEqual([]);
  });
});

describe('clinic members', () => {
  let clinicId: string;
  beforeAll(async () => {
    // Runs after the outer beforeAll, so the doctor already exists.
    clinicId = await ownClinicId(t, doctor.account);
  });
  // The default for clinic is evaluated at each call, which is why it sees the id that beforeAll
  // assigns later.
  const add = (who: SignedInAccount, email: string | null | undefined, clinic = clinicId) => call(t, who, 'POST', `clinics/${clinic}/members`, { email });

  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has signed the doctor in.
  it.each([
    ['the creator', () => doctor.account.email, 409, 'ALREADY_MEMBER'],
    ['no address', () => '  ', 400, 'VALIDATION_ERROR'],
    ['a malformed address', () => 'not-an-address', 400, 'VALIDATION_ERROR'],
    // Addresses without a radiologist who can join are answered like any other: see clinic-invitations.test.
  ])('refuses to add %s', async (_name, email, status, code) => {
    expectReply(await add(doctor, await email()), status, code);
  });

  it('adds a doctor once, in any letter case, and only the creator may add or remove', async () => {
    const member = await signedInAccount(t, { fullName: 'Dr. Member' });
    expectReply(await add(doctor, member.account.email!.toUpperCase()), 201);
    // Adding a doctor only creates an invitation; membership starts when the invited account
    // accepts it.
    const [invitation] = (await call(t, member, 'GET', 'clinics/invitations')).json().invitations;
    expectReply(await call(t, member, 'POST', `clinics/invitations/${invitation.id}/accept`), 200);
    expectReply(await add(doctor, member.account.email), 409, 'ALREADY_MEMBER');
    const third = await signedInAccount(t);
    expectReply(await add(member, third.account.email), 403, 'NOT_CLINIC_CREATOR');
    expectReply(await call(t, member, 'DELETE', `clinics/${clinicId}/members/${doctor.account.id}`), 403, 'NOT_CLINIC_CREATOR');
    expectReply(await call(t, doctor, 'DELETE', `clinics/${clinicId}/members/${doctor.account.id}`), 409, 'CREATOR_CANNOT_BE_REMOVED');
    expectReply(await call(t, doctor, 'POST', `clinics/${clinicId}/leave`), 409, 'CREATOR_CANNOT_LEAVE');
    // The third doctor never joined, since the member's attempt to add them was refused, so there
    // is nobody to remove.
    expectReply(await call(t, doctor, 'DELETE', `clinics/${clinicId}/members/${third.account.id}`), 404);
    expectReply(await call(t, member, 'POST', `clinics/${clinicId}/leave`), 200);
    expectReply(await call(t, member, 'POST', `clinics/${clinicId}/leave`), 404);
  });

  it('adds nobody to a deactivated clinic', async () => {
    const owner = await signedInAccount(t);
    const ownerClinic = await ownClinicId(t, owner.account);
    await t.app.db.update(clinics).set({ status: 'DEACTIVATED' }).where(eq(clinics.id, ownerClinic));
    const candidate = await signedInAccount(t);
    // The candidate is a signed-in account with a valid address, so the clinic's status is what
    // refuses the request.
    expectReply(await add(owner, candidate.account.email, ownerClinic), 409, 'CLINIC_INACTIVE');
  });
});

describe('helper permissions', () => {
  // Downloading needs viewing: the stored download flag is true only if both are asked for. In the
  // third row, view false and download true is stored as false and false.
  it.each([
    [true, true, true, true],
    [true, false, true, false],
    [false, true, false, false],
    [false, false, false, false],
  ])('stores view %s and download %s as view %s and download %s', async (view, download, storedView, storedDownload) => {
    const reply = await call(t, doctor, 'PUT', 'settings/helper-permissions', { canViewFinalized: view, canDownloadFinalized: download });
    expect(reply.json()).toEqual({ canViewFinalized: storedView, canDownloadFinalized: storedDownload });
    // Reads the setting again, to show that the corrected pair was stored and not merely returned.
    expect((await call(t, doctor, 'GET', 'settings/helper-permissions')).json()).toEqual(reply.json());
  });
});
