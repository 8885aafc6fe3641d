import { randomBytes } from 'node:crypto';
import { and, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { signedInAccount, type SignedInAccount } from '../../test/support/accounts';
import { useTestApp } from '../../test/support/app';
import { base64, call, draft, expectReply, helperOf, ownClinicId, pdfOfSize, solidPng, type Call } from '../../test/support/case-fixtures';
import { clinicMembers, notifications } from '../db/schema';
import { storeReportAsset } from '../services/report-settings';

const callers = ['noToken', 'otherHelper', 'otherRadiologist', 'caseHelper', 'member', 'creator', 'suspended'] as const;
type Caller = (typeof callers)[number];

/** Expected statuses in the order of `callers`. */
type Row = readonly [number, number, number, number, number, number, number];

interface Prepared extends Call {
  /** A text only the allowed callers may ever see in a reply. */
  secret: string;
  cleanup?: () => Promise<void>;
}

interface Endpoint {
  name: string;
  prepare: () => Promise<Prepared>;
  expected: Row;
  /** Who may see the secret; by default every caller answered with a success. */
  visibleTo?: readonly Caller[];
}

const t = useTestApp();
const who = {} as Record<Exclude<Caller, 'noToken'>, SignedInAccount>;
let clinicId = '';

const mark = () => `Mark${randomBytes(5).toString('hex')}`;

beforeAll(async () => {
  who.creator = await signedInAccount(t, { fullName: `Dr. Creator ${mark()}` });
  who.caseHelper = await helperOf(t, who.creator.account);
  who.member = await signedInAccount(t, { fullName: 'Dr. Member' });
  who.suspended = await signedInAccount(t, { fullName: 'Dr. Suspended', status: 'SUSPENDED' });
  who.otherRadiologist = await signedInAccount(t, { fullName: 'Dr. Elsewhere' });
  who.otherHelper = await helperOf(t, who.otherRadiologist.account);
  clinicId = await ownClinicId(t, who.creator.account);
  const now = t.clock.now();
  await t.app.db.insert(clinicMembers).values([
    { clinicId, accountId: who.member.account.id, role: 'MEMBER', addedAt: now },
    { clinicId, accountId: who.suspended.account.id, role: 'MEMBER', addedAt: now },
  ]);
  await storeReportAsset(t.app.db, t.app.blobs, who.creator.account.id, 'signature', solidPng(60, 20, [0, 0, 90]), now);
  expectReply(await call(t, who.creator, 'PUT', 'settings/helper-permissions', { canViewFinalized: true, canDownloadFinalized: true }), 200);
});

async function caseAt(stage: 'waiting' | 'inReview' | 'reported' | 'finalized'): Promise<{ id: string; secret: string }> {
  const secret = mark();
  const created = await call(t, who.caseHelper, 'POST', 'cases', draft({ patientName: `Patient ${secret}`, studyName: `CT ${secret}` }));
  expectReply(created, 201);
  const id: string = created.json().id;
  if (stage !== 'waiting') expectReply(await call(t, who.creator, 'POST', `cases/${id}/open`), 200);
  if (stage === 'reported' || stage === 'finalized') {
    expectReply(await call(t, who.creator, 'PUT', `cases/${id}/report`, { title: 'T', body: `Body ${secret}`, baseVersion: 1 }), 200);
  }
  if (stage === 'finalized') expectReply(await call(t, who.creator, 'POST', `cases/${id}/finalize`, { baseVersion: 2 }), 200);
  return { id, secret };
}

async function attachmentOf(caseId: string): Promise<string> {
  const reply = await call(t, who.caseHelper, 'POST', `cases/${caseId}/attachments`, { filename: 'a.pdf', data: base64(pdfOfSize(64)) });
  expectReply(reply, 201);
  return reply.json().id;
}

const restoreMember = async () => {
  await t.app.db.insert(clinicMembers).values({ clinicId, accountId: who.member.account.id, role: 'MEMBER', addedAt: t.clock.now() }).onConflictDoNothing();
};

const onCase = (stage: Parameters<typeof caseAt>[0], method: Call['method'], path: string, payload?: unknown) => async (): Promise<Prepared> => {
  const { id, secret } = await caseAt(stage);
  return { method, url: `cases/${id}${path}`, payload, secret };
};

//                                   none other-h other-r helper member creator suspended
const endpoints: Endpoint[] = [
  {
    name: 'GET cases',
    prepare: async () => ({ method: 'GET', url: 'cases?limit=200', secret: (await caseAt('waiting')).secret }),
    expected: [401, 200, 200, 200, 200, 200, 403],
    visibleTo: ['caseHelper', 'member', 'creator'],
  },
  {
    name: 'GET cases?q=',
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
    prepare: async () => {
      const { id, secret } = await caseAt('waiting');
      return { method: 'DELETE', url: `cases/${id}/attachments/${await attachmentOf(id)}`, secret };
    },
    expected: [401, 404, 404, 200, 403, 403, 403],
  },
  {
    name: 'GET clinics',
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
    prepare: async () => {
      const fresh = await signedInAccount(t);
      await t.app.db.insert(clinicMembers).values({ clinicId, accountId: fresh.account.id, role: 'MEMBER', addedAt: t.clock.now() });
      return { method: 'DELETE', url: `clinics/${clinicId}/members/${fresh.account.id}`, secret: who.creator.account.fullName };
    },
    expected: [401, 403, 404, 403, 403, 200, 403],
  },
  {
    name: 'POST clinic leave',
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
    prepare: async () => ({ method: 'PUT', url: 'settings/helper-permissions', payload: { canViewFinalized: true, canDownloadFinalized: true }, secret: mark() }),
    expected: [401, 403, 200, 403, 200, 200, 403],
  },
  {
    name: 'GET notifications',
    prepare: async () => ({ method: 'GET', url: 'notifications', secret: (await caseAt('waiting')).secret }),
    expected: [401, 200, 200, 200, 200, 200, 403],
    visibleTo: ['member', 'creator'],
  },
  {
    name: 'POST notification read',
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
        const request = await endpoint.prepare();
        const reply = await call(t, caller === 'noToken' ? null : who[caller], request.method, request.url, request.payload);
        await request.cleanup?.();
        cells += 1;
        const expected = endpoint.expected[index]!;
        if (reply.statusCode !== expected) mismatches.push(`${endpoint.name} as ${caller}: ${reply.statusCode}, expected ${expected} ${reply.body.slice(0, 200)}`);
        const allowed = endpoint.visibleTo ? endpoint.visibleTo.includes(caller) : expected < 300;
        const success = reply.statusCode >= 200 && reply.statusCode < 300;
        if (!allowed && (reply.body.includes(request.secret) || (success && expected >= 300))) leaks.push(`${endpoint.name} as ${caller}`);
      }
    }
    console.log(`access matrix: ${cells} cells checked, ${leaks.length} leaks found`);
    expect(mismatches).toEqual([]);
    expect(leaks).toEqual([]);
    expect(cells).toBe(endpoints.length * callers.length);
  });
});
