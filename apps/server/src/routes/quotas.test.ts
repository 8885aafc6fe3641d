/*
 * Runs the server with small quotas and checks each one at its edge: the requests that fit go
 * through, the next is refused with its own status and code. A table of quota cases feeds two
 * parametrised tests through `spentTeam`, which uses up one quota and hands a `state` record to
 * `prepare` and each `send`, so later requests can build on earlier replies. Every test signs in
 * its own team, which keeps the counts apart. The remaining tests cover requests that arrive at
 * once, room made by deleting, and the figures in the statistics.
 */
import { describe, expect, it } from 'vitest';
import { signedInAccount, type SignedInAccount } from '../../test/support/accounts';
import { useTestApp } from '../../test/support/app';
import { base64, call, createdCase, draft, expectReply, finalizedCase, helperOf, pdfOfSize } from '../../test/support/case-fixtures';
import type { QuotaLimits } from '../plugins/config';

const documentBytes = 1000;
/**
 * The store holds 3 documents of 1000 bytes and the day allows 5, so plain uploads hit the store
 * first; the daily limit is only reached by deleting in between.
 */
const limits: QuotaLimits = {
  casesPerHour: 10,
  deidentificationsPerMinute: 3,
  pdfRendersPerMinute: 3,
  clinicUploadBytesPerDay: 5 * documentBytes,
  clinicStoredBytes: 3 * documentBytes,
};

const t = useTestApp({ config: { quotas: limits } });

const minute = 60_000;
const hour = 60 * minute;

const preset = { title: 'USG Abdomen', body: 'Liver is normal in size.\n\nIMPRESSION: Normal study.', kind: 'PRESET', category: 'ULTRASOUND' };

interface Team {
  radiologist: SignedInAccount;
  helper: SignedInAccount;
}

/** New sessions for the team: moving the clock past a window also ends their access tokens. */
async function renewed(who: Team): Promise<void> {
  // The accounts are changed in place, so a test goes on using the same `who`. The headers are
  // rebuilt because they carry the token as text.
  for (const member of [who.radiologist, who.helper]) {
    member.tokens = await t.app.sessions.open(member.account.id, 'Test device');
    member.headers = { authorization: `Bearer ${member.tokens.accessToken}` };
  }
}

async function newTeam(): Promise<Team> {
  const radiologist = await signedInAccount(t);
  return { radiologist, helper: await helperOf(t, radiologist.account) };
}

const upload = (who: SignedInAccount, caseId: string, bytes = documentBytes) =>
  call(t, who, 'POST', `cases/${caseId}/attachments`, { filename: 'scan.pdf', data: base64(pdfOfSize(bytes)) });

/** A fresh case of the team for each document, so that only the clinic's bytes limit them. */
const uploadToNewCase = async ({ helper }: Team) => upload(helper, await createdCase(t, helper));

/**
 * One row of the table below. `state` belongs to one team's run and holds only strings, so a list
 * has to be joined into one.
 */
interface QuotaCase {
  quota: string;
  /** Requests that fit: the limit, in requests. */
  allowed: number;
  status: number;
  code: string;
  /** One request that spends the quota; `n` counts from 0. */
  send: (team: Team, n: number, state: Record<string, string>) => Promise<{ statusCode: number; body: string; headers: Record<string, unknown>; json(): unknown }>;
  prepare?: (team: Team, state: Record<string, string>) => Promise<void>;
  /** How long until the quota has room again, when it comes back by waiting. */
  windowMs?: number;
}

/**
 * `allowed` repeats the numbers in `limits` by hand, so a changed limit needs its row changed too.
 * For bytes it is the limit divided by `documentBytes`, as in 3000 / 1000 = 3.
 */
const quotaCases: QuotaCase[] = [
  {
    quota: 'cases per helper per hour',
    allowed: 10,
    status: 429,
    code: 'CASE_QUOTA',
    send: ({ helper }) => call(t, helper, 'POST', 'cases', draft()),
    windowMs: hour,
  },
  {
    quota: 'cases per radiologist per hour, added examinations included',
    allowed: 10,
    status: 429,
    code: 'CASE_QUOTA',
    // The first request creates a case and the others add an examination to `state.last`, the id
    // `spentTeam` kept from the latest JSON reply. Both kinds draw on the same count, so 1 case
    // and 9 examinations use up the 10.
    send: ({ radiologist }, n, state) =>
      n === 0
        ? call(t, radiologist, 'POST', 'cases', draft())
        : call(t, radiologist, 'POST', `cases/${state.last}/exams`, { confirm: true, exam: { studyName: `CT Chest ${n}` } }),
    windowMs: hour,
  },
  {
    quota: 'de-identifications per minute (a check or a saved preset)',
    allowed: 3,
    status: 429,
    code: 'DEIDENTIFY_QUOTA',
    // Checks and saved presets alternate to show one shared count: check, preset, check fit, and
    // the fourth request, a preset, is refused.
    send: ({ radiologist }, n) =>
      n % 2 === 0 ? call(t, radiologist, 'POST', 'presets/deidentify', { body: 'Liver normal.' }) : call(t, radiologist, 'POST', 'presets', preset),
    windowMs: minute,
  },
  {
    quota: 'final-report PDFs per minute',
    allowed: 3,
    status: 429,
    code: 'PDF_RENDER_QUOTA',
    prepare: async ({ radiologist, helper }, state) => {
      state.caseId = await finalizedCase(t, helper, radiologist);
    },
    send: ({ radiologist }, _n, state) => call(t, radiologist, 'GET', `cases/${state.caseId}/report.pdf`),
    windowMs: minute,
  },
  {
    quota: 'stored document bytes per clinic',
    allowed: 3,
    status: 413,
    code: 'STORAGE_QUOTA',
    // The helper's own case quota stays out of the way: three uploads, the refused one and its
    // repeat make 5 cases of the 10 allowed in an hour.
    send: (team) => uploadToNewCase(team),
  },
  {
    quota: 'uploaded document bytes per clinic per day, removed documents included',
    allowed: 5,
    status: 429,
    code: 'DAILY_UPLOAD_QUOTA',
    // Requests 0 to 2 fill the store with 3000 bytes. Request 3 first deletes those, so requests 3
    // and 4 leave 2000 stored but 5000 uploaded today. Request 5 would still fit in the store and
    // fails on the daily limit alone.
    send: async (team, n, state) => {
      // Removing documents makes room in the store, not in the day.
      if (n === 3) {
        for (const id of state.uploaded!.split(',')) expectReply(await call(t, team.helper, 'DELETE', id), 200);
      }
      const caseId = await createdCase(t, team.helper);
      const reply = await upload(team.helper, caseId);
      if (n < 3 && reply.statusCode === 201) {
        const id = (reply.json() as { id: string }).id;
        // `filter(Boolean)` drops the undefined first value, which would otherwise leave an empty
        // path at the front of the list.
        state.uploaded = [state.uploaded, `cases/${caseId}/attachments/${id}`].filter(Boolean).join(',');
      }
      return reply;
    },
    windowMs: 24 * hour,
  },
  {
    quota: 'documents per case',
    allowed: 8,
    status: 422,
    code: 'ATTACHMENT_LIMIT',
    // This limit of 8 is not one of the configured `limits`. All documents go to one case, and at
    // 40 bytes each even ten stay far below the 3000 stored bytes.
    prepare: async ({ helper }, state) => {
      state.caseId = await createdCase(t, helper);
    },
    send: ({ helper }, _n, state) => upload(helper, state.caseId!, 40),
  },
];

/** A new team that has used all of the quota, and its last (refused) request. */
async function spentTeam(quotaCase: QuotaCase) {
  const who = await newTeam();
  const state: Record<string, string> = {};
  await quotaCase.prepare?.(who, state);
  for (let n = 0; n < quotaCase.allowed; n++) {
    const reply = await quotaCase.send(who, n, state);
    // Comparing the body with an empty string makes a failure print which request was refused and
    // why.
    expect({ n, status: reply.statusCode, body: reply.statusCode < 300 ? '' : reply.body }).toMatchObject({ n, body: '' });
    // A PDF reply has no JSON to parse, so the content type is looked at first.
    const id = String(reply.headers['content-type']).startsWith('application/json') ? (reply.json() as { id?: string }).id : undefined;
    if (id) state.last = id;
  }
  const refused = await quotaCase.send(who, quotaCase.allowed, state);
  return { who, state, refused };
}

describe('quotas', () => {
  it.each(quotaCases)('$quota: within it the requests go through, past it $status $code', async (quotaCase) => {
    const { who, state, refused } = await spentTeam(quotaCase);
    expectReply(refused, quotaCase.status, quotaCase.code);
    // Waiting helps only where a window ends, and the reply says how long.
    const retryAfter = refused.headers['retry-after'];
    const windowSeconds = (quotaCase.windowMs ?? 0) / 1000;
    // Rows without a window must send no `Retry-After`; for an hourly quota the value must lie
    // above 0 and at most 3600.
    expect(windowSeconds === 0 ? retryAfter === undefined : Number(retryAfter) > 0 && Number(retryAfter) <= windowSeconds).toBe(true);
    // A refused request spends nothing, and another team's quota is untouched.
    expectReply(await quotaCase.send(who, quotaCase.allowed, state), quotaCase.status, quotaCase.code);
    const others = await newTeam();
    const otherState: Record<string, string> = {};
    await quotaCase.prepare?.(others, otherState);
    expect((await quotaCase.send(others, 0, otherState)).statusCode).toBeLessThan(300);
  });

  it.each(quotaCases.filter((quotaCase) => quotaCase.windowMs))('$quota: the next window has room again', async (quotaCase) => {
    const { who, state } = await spentTeam(quotaCase);
    // The sessions are renewed after the jump, since ones opened before it would already have
    // ended.
    t.clock.advance(quotaCase.windowMs!);
    await renewed(who);
    const later = await quotaCase.send(who, quotaCase.allowed, state);
    expect({ status: later.statusCode, body: later.statusCode < 300 ? '' : later.body }).toMatchObject({ body: '' });
  });

  it('lets exactly the limit through when requests arrive at once', async () => {
    const { helper } = await newTeam();
    // A count read first and checked apart from the insert could let more than 10 of these 16
    // through.
    const replies = await Promise.all(Array.from({ length: 16 }, () => call(t, helper, 'POST', 'cases', draft())));
    const statuses = replies.map((reply) => reply.statusCode);
    expect({ created: statuses.filter((s) => s === 201).length, refused: statuses.filter((s) => s === 429).length }).toEqual({ created: 10, refused: 6 });
  });

  it('takes the last room in a clinic only once when documents arrive at once', async () => {
    const { helper } = await newTeam();
    const cases = await Promise.all(Array.from({ length: 6 }, () => createdCase(t, helper)));
    const replies = await Promise.all(cases.map((caseId) => upload(helper, caseId)));
    // Which uploads win is not fixed, so the statuses are sorted before comparing.
    expect(replies.map((reply) => reply.statusCode).toSorted()).toEqual([201, 201, 201, 413, 413, 413]);
  });

  it('removing a document makes room in the clinic again', async () => {
    const who = await newTeam();
    const sent: string[] = [];
    for (let n = 0; n < 3; n++) {
      const caseId = await createdCase(t, who.helper);
      const reply = await upload(who.helper, caseId);
      expectReply(reply, 201);
      sent.push(`cases/${caseId}/attachments/${(reply.json() as { id: string }).id}`);
    }
    expectReply(await uploadToNewCase(who), 413, 'STORAGE_QUOTA');
    // Deleting one brings the store from 3000 to 2000 bytes, and the next upload fills it again.
    // That makes 4000 bytes for the day, still under its limit of 5000.
    expectReply(await call(t, who.helper, 'DELETE', sent[0]!), 200);
    expectReply(await uploadToNewCase(who), 201);
  });

  it('shows the current use of each quota in the radiologist statistics', async () => {
    const who = await newTeam();
    const caseId = await createdCase(t, who.helper);
    await createdCase(t, who.helper);
    expectReply(await upload(who.helper, caseId), 201);
    expectReply(await call(t, who.radiologist, 'POST', 'presets/deidentify', { body: 'Liver normal.' }), 200);
    // This case counts for the radiologist alone: `casesThisHour` is 1, while the helper's two
    // cases appear as the busiest helper's.
    await createdCase(t, who.radiologist);
    const stats = await call(t, who.radiologist, 'GET', 'stats/me');
    expectReply(stats, 200);
    expect((stats.json() as { usage: unknown }).usage).toEqual({
      clinicStoredBytes: { used: documentBytes, limit: limits.clinicStoredBytes },
      clinicUploadBytesToday: { used: documentBytes, limit: limits.clinicUploadBytesPerDay },
      casesThisHour: { used: 1, limit: limits.casesPerHour },
      busiestHelperCasesThisHour: { used: 2, limit: limits.casesPerHour },
      deidentificationsThisMinute: { used: 1, limit: limits.deidentificationsPerMinute },
      pdfRendersThisMinute: { used: 0, limit: limits.pdfRendersPerMinute },
    });
    // A new window starts from nothing; stored bytes stay.
    t.clock.advance(24 * hour);
    await renewed(who);
    const later = (await call(t, who.radiologist, 'GET', 'stats/me')).json() as { usage: Record<string, { used: number }> };
    expect(Object.fromEntries(Object.entries(later.usage).map(([key, use]) => [key, use.used]))).toEqual({
      clinicStoredBytes: documentBytes,
      clinicUploadBytesToday: 0,
      casesThisHour: 0,
      busiestHelperCasesThisHour: 0,
      deidentificationsThisMinute: 0,
      pdfRendersThisMinute: 0,
    });
  });
});
