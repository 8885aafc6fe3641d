/*
 * Builds up reports, cases, clinics, helpers and presets for a few accounts, moving the test clock
 * in between, and compares the statistics with exact counts. The first test reads one
 * radiologist's own figures, the second the public ones. Both run on the same app and data, so the
 * second needs the first to have run: its total of 4 reports comes from there.
 */
import { randomUUID } from 'node:crypto';
import { and, count, eq, inArray } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { signedInAccount, type SignedInAccount } from '../../test/support/accounts';
import { useTestApp, type TestApp } from '../../test/support/app';
import { call, createdCase, expectReply, finalizedCase, helperOf, openedCase, ownClinicId } from '../../test/support/case-fixtures';
import { clinicMembers, presets } from '../db/schema';

const day = 24 * 60 * 60 * 1000;

/** The same account with a session opened now (access tokens do not outlive a jump of days). */
async function again(t: TestApp, who: SignedInAccount): Promise<SignedInAccount> {
  // Returns a copy and leaves `who` as it was, so the caller has to use the result after a jump of
  // the clock.
  const tokens = await t.app.sessions.open(who.account.id, 'Test device');
  return { ...who, tokens, headers: { authorization: `Bearer ${tokens.accessToken}` } };
}

describe('statistics', () => {
  const t = useTestApp();

  it('counts finalized reports by window, open cases, clinics, helpers and presets', async () => {
    const doctor = await signedInAccount(t, { fullName: 'Dr. Counted' });
    const helper = await helperOf(t, doctor.account);
    // Counts in the helpers' total but not among the active ones.
    await helperOf(t, doctor.account, { status: 'SUSPENDED' });
    const colleague = await signedInAccount(t);
    await t.app.db.insert(clinicMembers).values({ clinicId: await ownClinicId(t, colleague.account), accountId: doctor.account.id, role: 'MEMBER', addedAt: t.clock.now() });
    const colleagueHelper = await helperOf(t, colleague.account);

    // This report is 35 days old when the statistics are read and the next one 25, so the 30-day
    // window holds the second and the one signed that day: 2 of 3.
    await finalizedCase(t, helper, doctor);
    t.clock.advance(10 * day);
    await finalizedCase(t, await again(t, helper), await again(t, doctor));
    t.clock.advance(25 * day);
    const [d, h, c, ch] = await Promise.all([doctor, helper, colleague, colleagueHelper].map((who) => again(t, who)));
    // The doctor signs a case entered by the colleague's helper, and the report counts as the
    // doctor's.
    await finalizedCase(t, ch!, d!);
    // Reports the colleague signs are the colleague's, not the doctor's.
    await finalizedCase(t, ch!, c!);
    await createdCase(t, h!);
    // The colleague opens this case, yet it is the doctor's `inReview: 1`, as the doctor is a
    // member of the colleague's clinic.
    await openedCase(t, ch!, c!);

    const now = t.clock.now();
    // The official catalogue may already be seeded; those presets are shared too.
    const [seeded] = await t.app.db
      .select({ n: count() })
      .from(presets)
      .where(and(eq(presets.status, 'ACTIVE'), inArray(presets.scope, ['COMMUNITY', 'APPROVED'])));
    const preset = (kind: 'PRESET' | 'TEMPLATE', scope: 'PERSONAL' | 'COMMUNITY', owner: string) => ({
      id: randomUUID(),
      ownerAccountId: owner,
      kind,
      scope,
      status: 'ACTIVE' as const,
      title: 'T',
      category: 'CT' as const,
      keywords: '',
      body: 'B',
      excerpt: 'B',
      version: 1,
      createdAt: now,
      updatedAt: now,
    });
    // Of these the doctor's figures take two personal presets, one template and the community
    // preset; the colleague's personal one must not show.
    await t.app.db.insert(presets).values([
      preset('PRESET', 'PERSONAL', doctor.account.id),
      preset('PRESET', 'PERSONAL', doctor.account.id),
      preset('TEMPLATE', 'PERSONAL', doctor.account.id),
      preset('PRESET', 'PERSONAL', colleague.account.id),
      preset('PRESET', 'COMMUNITY', colleague.account.id),
    ]);

    const stats = await call(t, d!, 'GET', 'stats/me');
    expectReply(stats, 200);
    expect(stats.json()).toEqual({
      reports: { today: 1, last7Days: 1, last30Days: 2, total: 3 },
      cases: { waiting: 1, inReview: 1 },
      clinics: { active: 2, own: 1, joined: 1 },
      helpers: { active: 1, total: 2 },
      presets: { personal: 2, templates: 1, global: (seeded?.n ?? 0) + 1 },
      // The quotas' own tests check these figures.
      usage: expect.any(Object),
    });
  });

  it('answers the public figures without a token', async () => {
    // The sessions opened by the test above are over by now; only fresh ones count as online.
    t.clock.advance(40 * day);
    await signedInAccount(t);
    await signedInAccount(t, { status: 'SUSPENDED' });
    // Brings a second radiologist online. Neither the helper nor the suspended account is counted,
    // which leaves 2.
    await helperOf(t, (await signedInAccount(t)).account);
    const reply = await call(t, null, 'GET', 'public/stats');
    expectReply(reply, 200);
    expect(reply.json()).toEqual({ radiologistsOnline: 2, reportsCompletedToday: 0, reportsCompletedThisWeek: 0, totalReportsCompleted: 4 });
  });
});
