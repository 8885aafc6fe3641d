/*
 * The test seeds three shared presets, one without identifying details and two that carry them in
 * the title or the keywords, then calls the recheck directly. It has to get past the run the app
 * makes by itself at start, because both runs share one mark row in serverJobs. The final statuses
 * show which fields were looked at, and a second call shows that the mark stops a repeat.
 */
import { randomUUID } from 'node:crypto';
import { eq, inArray } from 'drizzle-orm';
import { expect, it } from 'vitest';
import { signedInAccount } from '../../test/support/accounts';
import { useTestApp } from '../../test/support/app';
import { presets, serverJobs } from '../db/schema';
import { recheckSharedPresets, SHARED_PRESET_RECHECK } from './shared-preset-recheck';

const t = useTestApp();

it('withdraws the community presets shared earlier with identifying details in any field, once, and leaves clean ones', async () => {
  const author = await signedInAccount(t);
  const now = t.clock.now();
  const shared = (title: string, keywords: string, body: string) => ({
    id: randomUUID(),
    ownerAccountId: author.account.id,
    kind: 'PRESET' as const,
    scope: 'COMMUNITY' as const,
    status: 'ACTIVE' as const,
    title,
    category: 'ULTRASOUND' as const,
    keywords,
    body,
    excerpt: body.slice(0, 80),
    version: 1,
    createdAt: now,
    updatedAt: now,
  });
  const rows = {
    clean: shared('USG abdomen normal', 'liver gallbladder', 'Liver is normal in size and echotexture.'),
    title: shared('Ramesh Kumar 12/03/2024 Aadhaar 498712345678', 'abdomen', 'Liver is normal.'),
    keywords: shared('USG pelvis', 'ramesh.kumar@gmail.com 9876543210', 'Uterus is normal.'),
  };
  await t.app.db.insert(presets).values(Object.values(rows));
  // The app runs the job in the background once it is ready, on an empty table here: let it
  // end, then take its mark away so the rows above stand for data shared before this release.
  const job = () => t.app.db.select().from(serverJobs).where(eq(serverJobs.name, SHARED_PRESET_RECHECK));
  // The recheck inserts its mark as its last step, so one row here means the startup run has
  // ended.
  await expect.poll(async () => (await job()).length, { timeout: 20_000 }).toBe(1);
  // With the mark still there, the call below would return null without reading a preset.
  await t.app.db.delete(serverJobs).where(eq(serverJobs.name, SHARED_PRESET_RECHECK));

  expect(await recheckSharedPresets(t.app.db, t.app.deid, () => t.clock.now())).toEqual({ checked: 3, withdrawn: 2 });
  const after = await t.app.db.select({ id: presets.id, status: presets.status }).from(presets).where(inArray(presets.id, Object.values(rows).map((r) => r.id)));
  // The select sets no order, so statuses are looked up by id and not by position.
  const status = Object.fromEntries(after.map((row) => [row.id, row.status]));
  expect({ clean: status[rows.clean.id], title: status[rows.title.id], keywords: status[rows.keywords.id] }).toEqual({
    clean: 'ACTIVE',
    title: 'WITHDRAWN',
    keywords: 'WITHDRAWN',
  });
  // Null means the run was skipped; a run that found nothing to check would give zeros instead.
  expect(await recheckSharedPresets(t.app.db, t.app.deid, () => t.clock.now())).toBeNull();
});
