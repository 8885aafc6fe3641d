/*
 * Tests the official catalogue from its seeding to the publishing of new versions, through the
 * HTTP routes, the admin command and the app's cloud client. The tests share one app and one
 * database, and their order matters: seeding gives version 1, approving gives 2, withdrawing gives
 * 3, and the update test counts on from whatever version it finds. Changes are made with the admin
 * command or directly in the table, then checked through the routes as a signed-in account would
 * see them.
 */
import type { AddressInfo } from 'node:net';
import { ApiConfig, CloudApi, CloudCategory, type Clock } from '@vestrolane/core';
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { signedInAccount, type SignedInAccount } from '../../test/support/accounts';
import { useTestApp } from '../../test/support/app';
import { call } from '../../test/support/case-fixtures';
import { testDatabase } from '../../test/support/database';
import { runAdminCommand } from '../cli/commands';
import { officialCatalogueVersions, presets } from '../db/schema';
import { AdminError } from '../services/admin';
import { seedOfficialCatalogue } from '../services/official-catalogue';

const t = useTestApp();
const clock: Clock = { now: () => new Date() };
/**
 * Runs the command in this process on the app's own database and clock, so the routes see its
 * result at once. It resolves to the lines the command prints.
 */
const admin = (...args: string[]) => runAdminCommand({ db: t.app.db, clock: t.clock }, args);

interface Catalogue {
  version: number;
  presets: { id: string; kind: string; scope: string; title: string; category: string; keywords: string; version: number; body: string }[];
}

let doctor: SignedInAccount;
beforeAll(async () => {
  doctor = await signedInAccount(t);
});

const version = async () => (await call(t, doctor, 'GET', 'presets/official/version')).json() as { version: number; count: number };
const catalogue = async () => (await call(t, doctor, 'GET', 'presets/official/catalogue')).json() as Catalogue;

/**
 * Creates a personal preset, then publishes it to the community. The id returned is the one from
 * the publish reply, as that names the shared preset an admin can approve.
 */
async function sharedPreset(title: string): Promise<string> {
  const own = await call(t, doctor, 'POST', 'presets', { title, body: 'Normal study.', keywords: '', kind: 'PRESET', category: 'CT' });
  const shared = await call(t, doctor, 'POST', `presets/${(own.json() as { id: string }).id}/publish`);
  return (shared.json() as { id: string }).id;
}

// Runs first in this file: the later tests publish new versions.
describe('the seeded catalogue', () => {
  it('holds one official preset per built-in report text as version 1', async () => {
    expect(await version()).toEqual({ version: 1, count: 131 });
    const seeded = await catalogue();
    expect(seeded.version).toBe(1);
    expect(seeded.presets).toHaveLength(131);
    const perCategory: Record<string, number> = {};
    for (const p of seeded.presets) perCategory[p.category] = (perCategory[p.category] ?? 0) + 1;
    // The four categories add up to the total: 34 + 47 + 26 + 24 = 131.
    expect(perCategory).toEqual({ CT: 34, MRI: 47, ULTRASOUND: 26, XRAY: 24 });
    expect(seeded.presets.every((p) => p.scope === 'APPROVED' && p.kind === 'PRESET' && p.version === 1 && /IMPRESSION/i.test(p.body))).toBe(true);
    // The title keeps its two spaces, while the keywords hold the same words in lower case with
    // single ones.
    expect(seeded.presets.find((p) => p.title === 'CECT  SCAN OF HEAD')).toMatchObject({ category: 'CT', keywords: 'cect scan of head, ct, brain' });
  });

  it('is seeded once, also when several servers start together on a new database', async () => {
    // The app seeded its database while getting ready, so another call finds a catalogue and
    // reports false.
    expect(await seedOfficialCatalogue(t.app.db, t.clock.now())).toBe(false);
    const fresh = await testDatabase();
    try {
      const runs = await Promise.all([1, 2, 3].map(() => seedOfficialCatalogue(fresh.db, new Date())));
      // Which of the three calls wins is open, so the results are sorted before comparing; false
      // sorts before true. Exactly one may seed, and the row counts below show that the others
      // added nothing.
      expect(runs.toSorted()).toEqual([false, false, true]);
      expect(await fresh.db.$count(presets)).toBe(131);
      expect(await fresh.db.$count(officialCatalogueVersions)).toBe(1);
    } finally {
      // Dropped even when an expectation fails, so no database is left behind.
      await fresh.drop();
    }
  });

  it('is read by the app’s cloud client', async () => {
    // The client uses real fetch, so the app must listen on a socket. Port 0 lets the system pick
    // a free port, which is read back from the server's address.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    const api = new CloudApi({ config: ApiConfig.parse(origin, { development: true }), fetch: (input, init) => fetch(input, init), clock });
    const token = doctor.tokens.accessToken;
    expect(await api.getOfficialVersion(token)).toMatchObject({ version: 1, count: 131 });
    const read = await api.getOfficialCatalogue(token);
    expect(read.version).toBe(1);
    expect(read.presets).toHaveLength(131);
    expect(read.presets.filter((p) => p.category === CloudCategory.ultrasound)).toHaveLength(26);
    expect(read.presets.every((p) => p.isGlobal && (p.body ?? '') !== '')).toBe(true);
  });
});

describe('publishing a new version (admin command)', () => {
  it('approves a community preset into the catalogue and withdraws it again, one version each', async () => {
    const shared = await sharedPreset('CT Sella Approved');
    expect(await admin('publish-catalogue', '--approve', shared)).toEqual([
      'Published official catalogue version 2 with 132 presets.',
      'Built-in texts: 0 added, 0 updated; 1 approved, 0 withdrawn.',
    ]);
    expect(await version()).toEqual({ version: 2, count: 132 });
    expect((await catalogue()).presets.find((p) => p.id === shared)).toMatchObject({ scope: 'APPROVED', title: 'CT Sella Approved' });
    // Approving moves the preset instead of copying it: the same id is now in the catalogue, and
    // the community search no longer finds it.
    const community = (await call(t, doctor, 'GET', 'presets?scope=community&q=sella+approved')).json() as { presets: unknown[] };
    expect(community.presets).toEqual([]);

    await admin('publish-catalogue', '--withdraw', shared);
    // Withdrawing brings the count back to 131 but not the version, which moves on to 3, so a
    // device holding version 2 notices the change.
    expect(await version()).toEqual({ version: 3, count: 131 });
    expect((await catalogue()).presets.some((p) => p.id === shared)).toBe(false);
  });

  it('brings the built-in texts up to date: a changed one gets a new preset version, a removed one is withdrawn', async () => {
    const [edited] = await t.app.db.select().from(presets).where(eq(presets.builtInKey, 'owner_usg_001_usg_whole_abdomen'));
    await t.app.db.update(presets).set({ body: 'Old wording.' }).where(eq(presets.id, edited!.id));
    // Copied from a real row to fill every column, with its own id and title and a key that no
    // built-in text has, so the next publish must withdraw it.
    const stale = { ...edited!, id: '6f1d2c1e-5b0a-4c55-9a61-2f1e3d4c5b6a', builtInKey: 'owner_ct_999_gone', title: 'GONE' };
    await t.app.db.insert(presets).values(stale);
    const before = await version();

    const lines = await admin('publish-catalogue');
    expect(lines[1]).toBe('Built-in texts: 0 added, 1 updated; 0 approved, 1 withdrawn.');
    // The inserted row was never published, so it is missing from both counts. Were the count
    // taken from the live rows, it would be one higher before the run than after.
    expect(await version()).toEqual({ version: before.version + 1, count: before.count });
    const current = await catalogue();
    expect(current.presets.find((p) => p.id === edited!.id)).toMatchObject({ version: 2, body: edited!.body });
    expect(current.presets.some((p) => p.id === stale.id)).toBe(false);
  });

  // The arguments come from functions because the table is built while tests are collected, before
  // the app and the account exist.
  it.each<[string, () => Promise<string[]>, RegExp]>([
    ['a personal preset to approve', async () => {
      const own = await call(t, doctor, 'POST', 'presets', { title: 'Mine', body: 'Normal.', keywords: '', kind: 'PRESET', category: 'CT' });
      return ['--approve', (own.json() as { id: string }).id];
    }, /not an active community preset/],
    ['an official preset to approve', async () => ['--approve', (await catalogue()).presets[0]!.id], /not an active community preset/],
    ['a community preset whose title holds a patient’s details', async () => {
      const own = (await call(t, doctor, 'POST', 'presets', { title: 'CT Sella Leak', body: 'Normal.', keywords: '', kind: 'PRESET', category: 'CT' })).json() as { id: string };
      const shared = (await call(t, doctor, 'POST', `presets/${own.id}/publish`)).json() as { id: string };
      // Shared before the check read titles: the row changes behind the routes.
      await t.app.db.update(presets).set({ title: 'Ramesh Kumar 12/03/2024' }).where(eq(presets.id, shared.id));
      return ['--approve', shared.id];
    }, /holds identifying details \(a patient or doctor name, a date\)/],
    ['an unknown preset', async () => ['--withdraw', '00000000-0000-4000-8000-000000000000'], /No preset/],
    ['something that is no id', async () => ['--approve', 'abc'], /not a preset id/],
  ])('refuses %s and publishes nothing', async (_what, args, message) => {
    const before = await version();
    // The arguments are built anew for each of the two runs, so the cases that create presets
    // create a second one. Creating or sharing presets leaves the official version alone, which is
    // why it can still be compared with the one read at the start.
    await expect(admin('publish-catalogue', ...(await args()))).rejects.toThrow(AdminError);
    await expect(admin('publish-catalogue', ...(await args()))).rejects.toThrow(message);
    expect(await version()).toEqual(before);
  });
});
