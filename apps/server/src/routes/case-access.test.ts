/*
 * Checks who may reach which endpoint of the API and what each reply may contain, by calling a
 * running test app as seven kinds of caller. The accounts, the creator's clinic and its
 * memberships are set up once and shared by all tests. Each request is prepared anew for each
 * caller, because many of the calls change the state they run on. The first matrix compares status
 * codes and searches replies for a random text planted in the data. The second compares which
 * report members a case reply carries at each stage of the case. Both gather their differences
 * first and assert at the end, so one run shows the whole picture.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { and, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { signedInAccount, type SignedInAccount } from '../../test/support/accounts';
import { useTestApp } from '../../test/support/app';
import { base64, call, draft, expectReply, helperOf, ownClinicId, pdfOfSize, solidPng, type Call } from '../../test/support/case-fixtures';
import { clinicInvitations, clinicMembers, notifications } from '../db/schema';
import { storeReportAsset } from '../services/report-settings';

/**
 * The order matters: a caller's position here is the index into every `expected` row. A new caller
 * needs a new element in `Row` and a new number at the same position in each endpoint.
 */
const callers = ['noToken', 'otherHelper', 'otherRadiologist', 'caseHelper', 'member', 'creator', 'suspended'] as const;
type Caller = (typeof callers)[number];

/** Expected statuses in the order of `callers`. */
type Row = readonly [number, number, number, number, number, number, number];

/**
 * A request ready to send, with what is needed to judge its reply. The loop searches the raw reply
 * body for the secret, so a secret that is planted nowhere leaves the status code as the useful
 * check.
 */
interface Prepared extends Call {
  /** A text only the allowed callers may ever see in a reply. */
  secret: string;
  /**
   * Runs straight after the call, whatever its status was, so it must also cope with callers whose
   * request changed nothing.
   */
  cleanup?: () => Promise<void>;
}

/**
 * One row of the matrix. `prepare` runs once per caller, so seven times per endpoint, and must
 * build state that does not depend on an earlier cell having succeeded or failed.
 */
interface Endpoint {
  name: string;
  prepare: () => Promise<Prepared>;
  expected: Row;
  /** Who may see the secret; by default every caller answered with a success. */
  visibleTo?: readonly Caller[];
}

const t = useTestApp();
/**
 * Empty until `beforeAll` fills it, although the cast says otherwise. The tables below are built
 * when the module loads, so they may read it only inside functions that run later. 'noToken' is
 * left out because that caller is sent as `null`.
 */
const who = {} as Record<Exclude<Caller, 'noToken'>, SignedInAccount>;
/**
 * Set in `beforeAll` as well. A URL built from it outside a `prepare` function would keep the
 * empty starting value.
 */
let clinicId = '';

/**
 * Five random bytes give ten hex digits, as in "Mark" followed by "0a1b2c3d4e". Letters and digits
 * alone need no escaping, so the text can go straight into a search URL and is found unchanged in
 * a JSON reply.
 */
const mark = () => `Mark${randomBytes(5).toString('hex')}`;

// The order counts: a helper can be made only once its radiologist exists, and the clinic is
// looked up from the creator's account before the memberships are inserted.
beforeAll(async () => {
  // The creator's name carries a mark because the clinic endpoints use that full name as their
  // secret. A plain name could turn up in a reply by chance.
  who.creator = await signedInAccount(t, { fullName: `Dr. Creator ${mark()}` });
  who.caseHelper = await helperOf(t, who.creator.account);
  who.member = await signedInAccount(t, { fullName: 'Dr. Member' });
  who.suspended = await signedInAccount(t, { fullName: 'Dr. Suspended', status: 'SUSPENDED' });
  who.otherRadiologist = await signedInAccount(t, { fullName: 'Dr. Elsewhere' });
  who.otherHelper = await helperOf(t, who.otherRadiologist.account);
  clinicId = await ownClinicId(t, who.creator.account);
  const now = t.clock.now();
  // The suspended account is a member of the clinic too, so its 403 answers cannot be put down to
  // a missing membership.
  await t.app.db.insert(clinicMembers).values([
    { clinicId, accountId: who.member.account.id, role: 'MEMBER', addedAt: now },
    { clinicId, accountId: who.suspended.account.id, role: 'MEMBER', addedAt: now },
  ]);
  // The 'GET finalized signature' row expects 200 for the creator and the member, so the creator
  // gets a signature image before any case is finalized.
  await storeReportAsset(t.app.db, t.app.blobs, who.creator.account.id, 'signature', solidPng(60, 20, [0, 0, 90]), now);
  // The first matrix expects the helper to read final reports, which depends on this setting. The
  // second matrix switches it off for single calls and has to put it back.
  expectReply(await call(t, who.creator, 'PUT', 'settings/helper-permissions', { canViewFinalized: true, canDownloadFinalized: true }), 200);
});

/**
 * Takes a new case through the real endpoints up to the wanted stage. The stages build on each
 * other: 'finalized' passes through creating, opening, reporting and finalizing. The helper
 * creates the case and the creator does the rest, matching the rows below, where the helper gets
 * 403 for those later steps. The secret goes into the patient name and study name, and from
 * 'reported' on also into the report body.
 */
async function caseAt(stage: 'waiting' | 'inReview' | 'reported' | 'finalized'): Promise<{ id: string; secret: string }> {
  const secret = mark();
  const created = await call(t, who.caseHelper, 'POST', 'cases', draft({ patientName: `Patient ${secret}`, studyName: `CT ${secret}` }));
  expectReply(created, 201);
  const id: string = created.json().id;
  if (stage !== 'waiting') expectReply(await call(t, who.creator, 'POST', `cases/${id}/open`), 200);
  if (stage === 'reported' || stage === 'finalized') {
    // The word "Body" before the secret tells report text apart from the patient and study names,
    // which hold the same secret. The field checks and the notification test below search for
    // exactly this form.
    expectReply(await call(t, who.creator, 'PUT', `cases/${id}/report`, { title: 'T', body: `Body ${secret}`, baseVersion: 1 }), 200);
  }
  // The report was saved on base version 1, so finalizing has to name version 2. Another save in
  // between would make this number stale.
  if (stage === 'finalized') expectReply(await call(t, who.creator, 'POST', `cases/${id}/finalize`, { baseVersion: 2 }), 200);
  return { id, secret };
}

/**
 * Uploads as the helper, since the matrix expects 403 for the member and the creator on this
 * endpoint. The 201 is asserted, so a failed upload stops the cell here and not later with an
 * undefined id in a URL.
 */
async function attachmentOf(caseId: string): Promise<string> {
  const reply = await call(t, who.caseHelper, 'POST', `cases/${caseId}/attachments`, { filename: 'a.pdf', data: base64(pdfOfSize(64)) });
  expectReply(reply, 201);
  return reply.json().id;
}

/**
 * Puts the member back after a call to the leave endpoint. Only the member's own call is expected
 * to remove the row; after the other six it is still there, and the conflict clause turns the
 * insert into a no-op. Without this, later rows would see the member as an outsider.
 */
const restoreMember = async () => {
  await t.app.db.insert(clinicMembers).values({ clinicId, accountId: who.member.account.id, role: 'MEMBER', addedAt: t.clock.now() }).onConflictDoNothing();
};

/** A pending invitation of the member to the creator's clinic, removed again by `cleanup`. */
async function invitationOfMember(): Promise<{ id: string; cleanup: () => Promise<void> }> {
  // The id is chosen here so that the URL and the cleanup can name the row without reading it
  // back.
  const id = randomUUID();
  await t.app.db.insert(clinicInvitations).values({
    id,
    clinicId,
    email: who.member.account.email!.toLowerCase(),
    invitedByAccountId: who.creator.account.id,
    status: 'PENDING',
    createdAt: t.clock.now(),
  });
  // The delete matches nothing if the call under test already removed the row, which is no error.
  // `void` drops the query result so that the function fits `Promise<void>`.
  return { id, cleanup: async () => void (await t.app.db.delete(clinicInvitations).where(eq(clinicInvitations.id, id))) };
}

/**
 * Returns a function and creates no case yet, so each caller later gets its own. For example,
 * `onCase('waiting', 'POST', '/open')` yields `cases/<new id>/open` on a case nobody has opened.
 * The payload, in contrast, is evaluated once when the table is built and shared by all callers.
 */
const onCase = (stage: Parameters<typeof caseAt>[0], method: Call['method'], path: string, payload?: unknown) => async (): Promise<Prepared> => {
  const { id, secret } = await caseAt(stage);
  return { method, url: `cases/${id}${path}`, payload, secret };
};

//                                   none other-h other-r helper member creator suspended
const endpoints: Endpoint[] = [
  {
    name: 'GET cases',
    // Callers from elsewhere also get 200 here, with a list of their own. The status therefore
    // proves nothing about this case, and `visibleTo` has to name who may find the secret. The
    // high limit leaves room for cases made by earlier cells.
    prepare: async () => ({ method: 'GET', url: 'cases?limit=200', secret: (await caseAt('waiting')).secret }),
    expected: [401, 200, 200, 200, 200, 200, 403],
    visibleTo: ['caseHelper', 'member', 'creator'],
  },
  {
    name: 'GET cases?q=',
    // The search text is the secret itself, so a reply that merely echoed the query to a caller
    // outside `visibleTo` would count as a leak too.
    prepare: async () => {
      const { secret } = await caseAt('waiting');
      return { method: 'GET', url: `cases?q=${secret}&limit=200`, secret };
    },
    expected: [401, 200, 200, 200, 200, 200, 403],
    visibleTo: ['caseHelper', 'member', 'creator'],
  },
  { name: 'GET case', prepare: onCase('waiting', 'GET', ''), expected: [401, 404, 404, 200, 200, 200, 403] },
  {
    name: 'POST cases',
    // Each signed-in caller who is not suspended creates a case of its own, so there is nothing
    // foreign to reveal. The fresh mark is stored nowhere and just fills the required member.
    prepare: async () => ({ method: 'POST', url: 'cases', payload: draft(), secret: mark() }),
    expected: [401, 201, 201, 201, 201, 201, 403],
  },
  { name: 'PATCH case', prepare: onCase('waiting', 'PATCH', '', draft({ patientAge: '61' })), expected: [401, 404, 404, 200, 403, 403, 403] },
  { name: 'POST open', prepare: onCase('waiting', 'POST', '/open'), expected: [401, 403, 404, 403, 200, 200, 403] },
  {
    name: 'PUT report',
    prepare: onCase('inReview', 'PUT', '/report', { title: 'T', body: 'B', baseVersion: 1 }),
    expected: [401, 403, 404, 403, 200, 200, 403],
  },
  { name: 'POST finalize', prepare: onCase('reported', 'POST', '/finalize', { baseVersion: 2 }), expected: [401, 403, 404, 403, 200, 200, 403] },
  {
    name: 'POST case exams',
    prepare: onCase('waiting', 'POST', '/exams', { confirm: true, exam: { studyName: 'USG KUB' } }),
    expected: [401, 403, 404, 403, 201, 201, 403],
  },
  {
    name: 'POST order exams',
    // An order id comes back from adding an examination to a case, so the creator does that first.
    // The request under test then adds another examination to that order.
    prepare: async () => {
      const { id, secret } = await caseAt('waiting');
      const added = await call(t, who.creator, 'POST', `cases/${id}/exams`, { confirm: true, exam: { studyName: 'USG KUB' } });
      expectReply(added, 201);
      return { method: 'POST', url: `orders/${added.json().order.id}/exams`, payload: { studyName: 'CT KUB' }, secret };
    },
    expected: [401, 403, 404, 403, 201, 201, 403],
  },
  { name: 'GET final', prepare: onCase('finalized', 'GET', '/final'), expected: [401, 404, 404, 200, 200, 200, 403] },
  { name: 'GET finalized', prepare: onCase('finalized', 'GET', '/finalized'), expected: [401, 403, 404, 403, 200, 200, 403] },
  { name: 'GET finalized signature', prepare: onCase('finalized', 'GET', '/finalized/signature'), expected: [401, 403, 404, 403, 200, 200, 403] },
  { name: 'GET report.pdf', prepare: onCase('finalized', 'GET', '/report.pdf'), expected: [401, 404, 404, 200, 200, 200, 403] },
  { name: 'POST share', prepare: onCase('finalized', 'POST', '/share', { channel: 'DOCX' }), expected: [401, 403, 404, 403, 200, 200, 403] },
  {
    name: 'GET attachments',
    prepare: async () => {
      const { id, secret } = await caseAt('waiting');
      await attachmentOf(id);
      return { method: 'GET', url: `cases/${id}/attachments`, secret };
    },
    expected: [401, 404, 404, 200, 200, 200, 403],
  },
  {
    name: 'GET attachment',
    prepare: async () => {
      const { id, secret } = await caseAt('waiting');
      return { method: 'GET', url: `cases/${id}/attachments/${await attachmentOf(id)}`, secret };
    },
    expected: [401, 404, 404, 200, 200, 200, 403],
  },
  {
    name: 'POST attachment',
    prepare: onCase('waiting', 'POST', '/attachments', { filename: 'b.png', data: base64(solidPng(2, 2, [1, 2, 3])) }),
    expected: [401, 404, 404, 201, 403, 403, 403],
  },
  {
    name: 'DELETE attachment',
    // Each caller gets its own attachment. With a shared one, the helper's successful delete would
    // change the answer for the callers after it.
    prepare: async () => {
      const { id, secret } = await caseAt('waiting');
      return { method: 'DELETE', url: `cases/${id}/attachments/${await attachmentOf(id)}`, secret };
    },
    expected: [401, 404, 404, 200, 403, 403, 403],
  },
  {
    name: 'GET clinics',
    // The member is answered with 200 as well, but the creator's name must not be in that reply.
    // The joined clinics have their own endpoint, where the roles are reversed: the member may see
    // the name and the creator may not.
    prepare: async () => ({ method: 'GET', url: 'clinics', secret: who.creator.account.fullName }),
    expected: [401, 403, 200, 403, 200, 200, 403],
    visibleTo: ['creator'],
  },
  {
    name: 'GET clinics/joined',
    prepare: async () => ({ method: 'GET', url: 'clinics/joined', secret: who.creator.account.fullName }),
    expected: [401, 403, 200, 403, 200, 200, 403],
    visibleTo: ['member'],
  },
  {
    name: 'GET clinic members',
    prepare: async () => ({ method: 'GET', url: `clinics/${clinicId}/members`, secret: who.creator.account.fullName }),
    expected: [401, 403, 404, 403, 200, 200, 403],
  },
  {
    name: 'POST clinic member',
    // A fresh account per cell means the address is not yet a member when the call is made. The
    // cleanup deletes by clinic and account, and finds a row only where the call added one.
    prepare: async () => {
      const fresh = await signedInAccount(t);
      return {
        method: 'POST',
        url: `clinics/${clinicId}/members`,
        payload: { email: fresh.account.email },
        secret: who.creator.account.fullName,
        cleanup: async () => {
          await t.app.db.delete(clinicMembers).where(and(eq(clinicMembers.clinicId, clinicId), eq(clinicMembers.accountId, fresh.account.id)));
        },
      };
    },
    expected: [401, 403, 404, 403, 403, 201, 403],
  },
  {
    name: 'DELETE clinic member',
    // The membership is written straight to the table, so this row does not depend on the endpoint
    // for adding members. Where the delete is refused, the fresh account simply stays in the
    // clinic.
    prepare: async () => {
      const fresh = await signedInAccount(t);
      await t.app.db.insert(clinicMembers).values({ clinicId, accountId: fresh.account.id, role: 'MEMBER', addedAt: t.clock.now() });
      return { method: 'DELETE', url: `clinics/${clinicId}/members/${fresh.account.id}`, secret: who.creator.account.fullName };
    },
    expected: [401, 403, 404, 403, 403, 200, 403],
  },
  {
    name: 'GET clinic invitations',
    // The spread brings in `cleanup` and also the invitation's `id`, which this request does not
    // use.
    prepare: async () => ({ method: 'GET', url: 'clinics/invitations', secret: who.creator.account.fullName, ...(await invitationOfMember()) }),
    expected: [401, 403, 200, 403, 200, 200, 403],
    visibleTo: ['member'],
  },
  {
    name: 'POST invitation accept',
    // Accepting belongs to the invited account, not to the one that sent the invitation: the
    // creator gets 404, as a radiologist from elsewhere does. Withdrawing, in 'DELETE clinic
    // invitation', is the opposite: the creator gets 200 and the member 403.
    prepare: async () => {
      const { id, cleanup } = await invitationOfMember();
      return { method: 'POST', url: `clinics/invitations/${id}/accept`, secret: who.creator.account.fullName, cleanup };
    },
    expected: [401, 403, 404, 403, 200, 404, 403],
  },
  {
    name: 'POST invitation decline',
    prepare: async () => {
      const { id, cleanup } = await invitationOfMember();
      return { method: 'POST', url: `clinics/invitations/${id}/decline`, secret: who.creator.account.fullName, cleanup };
    },
    expected: [401, 403, 404, 403, 200, 404, 403],
  },
  {
    name: 'DELETE clinic invitation',
    prepare: async () => {
      const { id, cleanup } = await invitationOfMember();
      return { method: 'DELETE', url: `clinics/${clinicId}/invitations/${id}`, secret: who.creator.account.fullName, cleanup };
    },
    expected: [401, 403, 404, 403, 403, 200, 403],
  },
  {
    name: 'POST clinic leave',
    // The creator cannot leave its own clinic and gets 409 where the member gets 200.
    prepare: async () => ({ method: 'POST', url: `clinics/${clinicId}/leave`, secret: who.creator.account.fullName, cleanup: restoreMember }),
    expected: [401, 403, 404, 403, 200, 409, 403],
  },
  {
    name: 'GET helper permissions',
    prepare: async () => ({ method: 'GET', url: 'settings/helper-permissions', secret: mark() }),
    expected: [401, 403, 200, 403, 200, 200, 403],
  },
  {
    name: 'PUT helper permissions',
    // Sends the values that `beforeAll` already set, so the creator's successful call leaves the
    // helper's permissions as the other rows need them.
    prepare: async () => ({ method: 'PUT', url: 'settings/helper-permissions', payload: { canViewFinalized: true, canDownloadFinalized: true }, secret: mark() }),
    expected: [401, 403, 200, 403, 200, 200, 403],
  },
  {
    name: 'GET notifications',
    // The helper that created the case gets 200 but must not find the case among its own
    // notifications.
    prepare: async () => ({ method: 'GET', url: 'notifications', secret: (await caseAt('waiting')).secret }),
    expected: [401, 200, 200, 200, 200, 200, 403],
    visibleTo: ['member', 'creator'],
  },
  {
    name: 'POST notification read',
    // Creating the case comes first because the non-null assertion below needs at least one
    // notification for the creator. Which one is picked does not matter, as all of them belong to
    // the creator. The member gets 404 like the outsiders: sharing a clinic does not give access
    // to another account's notifications.
    prepare: async () => {
      const { secret } = await caseAt('waiting');
      const [note] = await t.app.db.select().from(notifications).where(eq(notifications.accountId, who.creator.account.id)).limit(1);
      return { method: 'POST', url: `notifications/${note!.id}/read`, secret };
    },
    expected: [401, 404, 404, 404, 404, 200, 403],
  },
  {
    name: 'PUT push token',
    prepare: async () => ({ method: 'PUT', url: 'devices/push-token', payload: { token: mark() }, secret: mark() }),
    expected: [401, 200, 200, 200, 200, 200, 403],
  },
  {
    name: 'POST push token unregister',
    // Apart from the public statistics, this is the one row where a suspended account is not
    // refused. The token was not registered before, and the call is still expected to succeed.
    prepare: async () => ({ method: 'POST', url: 'devices/push-token/unregister', payload: { token: mark() }, secret: mark() }),
    expected: [401, 200, 200, 200, 200, 200, 200],
  },
  { name: 'GET stats/me', prepare: async () => ({ method: 'GET', url: 'stats/me', secret: mark() }), expected: [401, 403, 200, 403, 200, 200, 403] },
  { name: 'GET public/stats', prepare: async () => ({ method: 'GET', url: 'public/stats', secret: mark() }), expected: [200, 200, 200, 200, 200, 200, 200] },
];

describe('access matrix', () => {
  it('answers every caller of every endpoint exactly as allowed, leaking nothing', async () => {
    const mismatches: string[] = [];
    const leaks: string[] = [];
    let cells = 0;
    for (const endpoint of endpoints) {
      for (const [index, caller] of callers.entries()) {
        // Inside the inner loop on purpose: an accepted call may open, finalize or delete what it
        // was aimed at, and the next caller must not meet that result.
        const request = await endpoint.prepare();
        const reply = await call(t, caller === 'noToken' ? null : who[caller], request.method, request.url, request.payload);
        // Runs before anything is judged, so a wrong status does not leave the changed state
        // behind for the next cell.
        await request.cleanup?.();
        cells += 1;
        const expected = endpoint.expected[index]!;
        if (reply.statusCode !== expected) mismatches.push(`${endpoint.name} as ${caller}: ${reply.statusCode}, expected ${expected} ${reply.body.slice(0, 200)}`);
        // For 'GET cases' as otherHelper, 200 is expected but `visibleTo` leaves that caller out,
        // so `allowed` is false and the secret must be absent. Without `visibleTo`, an expected
        // status below 300 is enough.
        const allowed = endpoint.visibleTo ? endpoint.visibleTo.includes(caller) : expected < 300;
        const success = reply.statusCode >= 200 && reply.statusCode < 300;
        // Two things count as a leak for a caller who is not allowed: the secret in the body, even
        // of an error reply, or a success where a refusal was expected. A member who got 200 for
        // 'DELETE attachment' would be listed here and also under the mismatches.
        if (!allowed && (reply.body.includes(request.secret) || (success && expected >= 300))) leaks.push(`${endpoint.name} as ${caller}`);
      }
    }
    // Printed before the assertions, so the totals appear on a failing run too.
    console.log(`access matrix: ${cells} cells checked, ${leaks.length} leaks found`);
    expect(mismatches).toEqual([]);
    expect(leaks).toEqual([]);
    expect(cells).toBe(endpoints.length * callers.length);
  });
});

// The field-level column: which members of a case reply each caller gets, by the state of the
// case in the reply. A helper's reply carries the report only once the case is final and only
// while its radiologist lets helpers view final reports ("helperNoView" is the same helper
// after the radiologist turned that off, which also stands for a revoked permission).
const fieldCallers = ['creator', 'member', 'otherRadiologist', 'helperView', 'helperNoView', 'otherHelper'] as const;
type FieldCaller = (typeof fieldCallers)[number];
const stages = ['waiting', 'inReview', 'reported', 'finalized'] as const;
type Stage = (typeof stages)[number];
type FieldRow = Readonly<Record<Stage, string>>;

/** Watched members present in the reply, or "—" when the caller gets no record of the case. */
const refused: FieldRow = { waiting: '—', inReview: '—', reported: '—', finalized: '—' };
/**
 * The words must stand in the order in which `watchedFields` joins them, since whole strings are
 * compared. An empty string means that the caller gets the record with none of the watched
 * members, unlike "—", which means no record.
 */
const caseFields: Record<FieldCaller, FieldRow> = {
  creator: { waiting: '', inReview: '', reported: 'report', finalized: 'report finalized canView canDownload' },
  member: { waiting: '', inReview: '', reported: 'report', finalized: 'report finalized canView canDownload' },
  otherRadiologist: refused,
  helperView: { waiting: '', inReview: '', reported: '', finalized: 'report finalized canView canDownload' },
  helperNoView: { waiting: '', inReview: '', reported: '', finalized: 'finalized' },
  otherHelper: refused,
};
// List entries never carry a report, for anyone.
const listFields: Record<FieldCaller, FieldRow> = {
  creator: { waiting: '', inReview: '', reported: '', finalized: 'finalized canView canDownload' },
  member: { waiting: '', inReview: '', reported: '', finalized: 'finalized canView canDownload' },
  otherRadiologist: refused,
  helperView: { waiting: '', inReview: '', reported: '', finalized: 'finalized canView canDownload' },
  helperNoView: { waiting: '', inReview: '', reported: '', finalized: 'finalized' },
  otherHelper: refused,
};
// The read-only final report: "report" when its text is in the reply.
const finalFields: Record<FieldCaller, Partial<FieldRow>> = {
  creator: { finalized: 'report' },
  member: { finalized: 'report' },
  otherRadiologist: { finalized: '—' },
  helperView: { finalized: 'report' },
  helperNoView: { finalized: '—' },
  otherHelper: { finalized: '—' },
};

/**
 * One endpoint of the field matrix. `read` selects both how the reply is taken apart and which
 * table it is compared with, so the two cannot drift apart.
 */
interface FieldEndpoint {
  name: string;
  /** Pairs of the stage of the case in the reply and the stage it is prepared in before the call. */
  cells: readonly (readonly [Stage, Stage])[];
  /**
   * Called after the case is prepared and before the helper's permission is switched, so its own
   * setup calls run with the normal settings.
   */
  request: (caseId: string, secret: string) => Promise<Call>;
  read: 'record' | 'list' | 'final';
  /** The callers this endpoint answers with the case; every other caller is refused. */
  answers: readonly FieldCaller[];
}

const team: readonly FieldCaller[] = ['creator', 'member', 'helperView', 'helperNoView'];
const radiologists: readonly FieldCaller[] = ['creator', 'member'];
/**
 * For endpoints that leave the stage alone: `same('reported')` is the pair reported, reported. `as
 * const` keeps it a pair instead of a plain array.
 */
const same = (stage: Stage) => [stage, stage] as const;

const fieldEndpoints: FieldEndpoint[] = [
  { name: 'GET case', cells: stages.map(same), request: async (id) => ({ method: 'GET', url: `cases/${id}` }), read: 'record', answers: team },
  { name: 'GET cases', cells: stages.map(same), request: async () => ({ method: 'GET', url: 'cases?limit=200' }), read: 'list', answers: team },
  {
    name: 'GET cases?q=',
    cells: stages.map(same),
    request: async (_id, secret) => ({ method: 'GET', url: `cases?q=${secret}&limit=200` }),
    read: 'list',
    answers: team,
  },
  // The reply is the caller's own new case, in its own clinic for callers from elsewhere.
  { name: 'POST cases', cells: [same('waiting')], request: async () => ({ method: 'POST', url: 'cases', payload: draft() }), read: 'record', answers: fieldCallers },
  {
    name: 'PATCH case',
    cells: [same('waiting')],
    // Both helper variants are answered, because editing a waiting case does not depend on the
    // permission to view final reports.
    request: async (id) => ({ method: 'PATCH', url: `cases/${id}`, payload: draft({ patientAge: '61' }) }),
    read: 'record',
    answers: ['helperView', 'helperNoView'],
  },
  {
    name: 'POST open',
    cells: [['inReview', 'waiting'], same('reported')],
    // Opening a waiting case moves it to review. Opening a reported one leaves it reported, and
    // the reply then carries the report.
    request: async (id) => ({ method: 'POST', url: `cases/${id}/open` }),
    read: 'record',
    answers: radiologists,
  },
  {
    name: 'PUT report',
    cells: [['reported', 'inReview'], same('reported')],
    // A save must name the version it builds on. A case in review has no report, so 1 is used; a
    // reported one gives the version of its saved report. The new body keeps the "Body" form so
    // that the leak check still recognises it.
    request: async (id, secret) => {
      const current = await call(t, who.creator, 'GET', `cases/${id}`);
      return { method: 'PUT', url: `cases/${id}/report`, payload: { title: 'T', body: `Body ${secret}`, baseVersion: current.json().report?.version ?? 1 } };
    },
    read: 'record',
    answers: radiologists,
  },
  {
    name: 'POST finalize',
    cells: [['finalized', 'reported']],
    request: async (id) => ({ method: 'POST', url: `cases/${id}/finalize`, payload: { baseVersion: 2 } }),
    read: 'record',
    answers: radiologists,
  },
  // The reply is the new examination, waiting, whatever the state of the case it was added to.
  {
    name: 'POST case exams',
    cells: stages.map((stage) => ['waiting', stage] as const),
    // The expected stage is that of the new examination, so the report must be absent even when
    // the original case is finalized. Report text of the original case in this reply counts as a
    // leak.
    request: async (id) => ({ method: 'POST', url: `cases/${id}/exams`, payload: { confirm: true, exam: { studyName: 'USG KUB' } } }),
    read: 'record',
    answers: radiologists,
  },
  {
    name: 'POST order exams',
    cells: [['waiting', 'finalized']],
    request: async (id) => {
      const added = await call(t, who.creator, 'POST', `cases/${id}/exams`, { confirm: true, exam: { studyName: 'USG KUB' } });
      expectReply(added, 201);
      return { method: 'POST', url: `orders/${added.json().order.id}/exams`, payload: { studyName: 'CT KUB' } };
    },
    read: 'record',
    answers: radiologists,
  },
  { name: 'GET final', cells: [same('finalized')], request: async (id) => ({ method: 'GET', url: `cases/${id}/final` }), read: 'final', answers: team },
];

/**
 * Both permissions move together, so these tests cover the helper with both or with neither.
 */
async function setHelperView(on: boolean): Promise<void> {
  expectReply(await call(t, who.creator, 'PUT', 'settings/helper-permissions', { canViewFinalized: on, canDownloadFinalized: on }), 200);
}

/**
 * Reduces a record to the names of its watched members. Presence means "not undefined", so a
 * member sent as null counts as present. `finalAccess` has to be in the record, or reading its
 * flags throws. A final case for helperNoView has no report and both flags false, which leaves
 * "finalized".
 */
function watchedFields(record: Record<string, unknown>): string {
  const access = record.finalAccess as { canView: boolean; canDownload: boolean };
  return [
    record.report !== undefined && 'report',
    record.finalized !== undefined && 'finalized',
    access.canView && 'canView',
    access.canDownload && 'canDownload',
  ]
    .filter(Boolean)
    .join(' ');
}

function observedFields(read: FieldEndpoint['read'], reply: { statusCode: number; json(): unknown }, caseId: string): string {
  if (reply.statusCode >= 300) return '—';
  const json = reply.json() as Record<string, unknown>;
  // The unusual second text matches no table entry, so a final report that comes back without its
  // body shows up as a difference.
  if (read === 'final') return typeof json.body === 'string' && json.body.startsWith('Body ') ? 'report' : 'final without its text';
  if (read === 'list') {
    // A list that is answered with 200 but lacks the case counts the same as a refusal.
    const entry = (json.cases as Record<string, unknown>[]).find((record) => record.id === caseId);
    return entry ? watchedFields(entry) : '—';
  }
  return watchedFields(json);
}

describe('field-level access matrix', () => {
  it('gives each caller exactly the case members its role, the case state and its permission allow', async () => {
    const observed: Record<string, string> = {};
    const expected: Record<string, string> = {};
    const leaks: string[] = [];
    try {
      for (const endpoint of fieldEndpoints) {
        for (const [replyStage, preparedStage] of endpoint.cells) {
          for (const caller of fieldCallers) {
            const { id, secret } = await caseAt(preparedStage);
            const request = await endpoint.request(id, secret);
            // Switched off only after the case and the request are ready, and back on right after
            // the call, so no other caller or preparation runs with the permission missing.
            if (caller === 'helperNoView') await setHelperView(false);
            // The two helper variants are one account under different settings; the remaining
            // names are keys of `who`.
            const account = caller === 'helperView' || caller === 'helperNoView' ? who.caseHelper : who[caller];
            const reply = await call(t, account, request.method, request.url, request.payload);
            if (caller === 'helperNoView') await setHelperView(true);
            const key = `${endpoint.name} · ${replyStage} · ${caller}`;
            const table = endpoint.read === 'list' ? listFields : endpoint.read === 'final' ? finalFields : caseFields;
            const ownCase = endpoint.name === 'POST cases';
            // Refusal by `answers` is decided first, then the caller's own new case, then the
            // table. A caller listed in `answers` can still be refused by the table: helperNoView
            // on 'GET final' reads "—" from `finalFields`.
            expected[key] = !endpoint.answers.includes(caller) ? '—' : ownCase ? '' : table[caller][replyStage]!;
            observed[key] = ownCase ? observedFields(endpoint.read, reply, '') : observedFields(endpoint.read, reply, id);
            // Every case prepared with a report carries "Body <secret>"; nobody else may read it.
            if (reply.body.includes(`Body ${secret}`) && !expected[key].includes('report')) leaks.push(key);
          }
        }
      }
    } finally {
      // If a call throws while the permission is off, the line that restores it is skipped. This
      // keeps the test after this one from starting with the wrong setting.
      await setHelperView(true);
    }
    expect(observed).toEqual(expected);
    expect(leaks).toEqual([]);
  });

  it('never puts report text in a notification, for any caller', async () => {
    const { secret } = await caseAt('finalized');
    const carrying: string[] = [];
    for (const caller of ['creator', 'member', 'caseHelper', 'otherRadiologist', 'otherHelper'] as const) {
      const reply = await call(t, who[caller], 'GET', 'notifications');
      expectReply(reply, 200);
      // Looks for the report form and not for the bare secret, because the creator and the member
      // may see the patient and study names in their notifications.
      if (reply.body.includes(`Body ${secret}`)) carrying.push(caller);
    }
    expect(carrying).toEqual([]);
  });
});
