import { and, eq, inArray } from 'drizzle-orm';
import type { Database } from '../db/client';
import { presets, serverJobs } from '../db/schema';
import type { DeidPool } from './deid/deid-pool';

export const SHARED_PRESET_RECHECK = 'recheck-shared-preset-fields';

export interface RecheckResult {
  checked: number;
  withdrawn: number;
}

/**
 * Presets shared before title and keywords were checked may hold identifying details there:
 * every active community preset is checked again over all its fields, as publishing now checks
 * it, and one that fails is withdrawn (kept, no longer listed or found). Runs once; a start that
 * stops half way runs it again, which only repeats checks.
 */
export async function recheckSharedPresets(db: Database, deid: DeidPool, now: () => Date): Promise<RecheckResult | null> {
  const [done] = await db.select().from(serverJobs).where(eq(serverJobs.name, SHARED_PRESET_RECHECK));
  if (done) return null;
  const shared = await db
    .select({ id: presets.id, title: presets.title, keywords: presets.keywords, body: presets.body })
    .from(presets)
    .where(and(eq(presets.scope, 'COMMUNITY'), eq(presets.status, 'ACTIVE')));
  const identifying: string[] = [];
  for (const preset of shared) {
    const findings = await deid.presetFindings({ fields: preset, caseValues: null, shareable: true });
    if (findings.length > 0) identifying.push(preset.id);
  }
  if (identifying.length > 0) {
    await db.update(presets).set({ status: 'WITHDRAWN', updatedAt: now() }).where(inArray(presets.id, identifying));
  }
  await db.insert(serverJobs).values({ name: SHARED_PRESET_RECHECK, doneAt: now() }).onConflictDoNothing();
  return { checked: shared.length, withdrawn: identifying.length };
}
