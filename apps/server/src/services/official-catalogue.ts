import type { OfficialVersion } from '@vestrolane/core/contract';
import { randomUUID } from 'node:crypto';
import { BuiltInStudyCatalog, phiLabel, type BuiltInModality, type BuiltInStudyTemplate } from '@vestrolane/core';
import { and, asc, count, desc, eq, inArray, isNotNull, sql } from 'drizzle-orm';
import type { Database, Executor } from '../db/client';
import { officialCatalogueVersions, presets, type PresetCategory } from '../db/schema';
import { AdminError } from './admin';
import { isUuid } from './case-access';
import { presetFindings } from './deid/preset-check';
import { excerptOf, type PresetRow } from './presets';

const categoryOfModality: Readonly<Record<BuiltInModality, PresetCategory>> = {
  CT: 'CT',
  MRI: 'MRI',
  USG: 'ULTRASOUND',
  'X-Ray': 'XRAY',
};

/** The built-in entries with a complete report text: one official preset each. */
export function builtInReportEntries(): BuiltInStudyTemplate[] {
  return BuiltInStudyCatalog.entries.filter((entry) => entry.key.startsWith('owner_'));
}

/** The entry's two keywords, then its body-part category, each once. */
function keywordsOf(entry: BuiltInStudyTemplate): string {
  const words = [entry.keyword1, entry.keyword2, entry.category.toLowerCase()].map((w) => w.trim()).filter(Boolean);
  return [...new Set(words)].join(', ');
}

function builtInContent(entry: BuiltInStudyTemplate) {
  return {
    kind: 'PRESET' as const,
    title: entry.templateName,
    category: categoryOfModality[entry.modality],
    keywords: keywordsOf(entry),
    body: entry.reportText,
    format: null,
    excerpt: excerptOf(entry.reportText),
  };
}

function builtInRow(entry: BuiltInStudyTemplate, now: Date): PresetRow {
  return {
    id: randomUUID(),
    ownerAccountId: null,
    scope: 'APPROVED',
    status: 'ACTIVE',
    ...builtInContent(entry),
    version: 1,
    publishedFromId: null,
    copiedFromId: null,
    builtInKey: entry.key,
    createdAt: now,
    updatedAt: now,
  };
}

const officialFilter = and(eq(presets.scope, 'APPROVED'), eq(presets.status, 'ACTIVE'));

// Arbitrary but fixed: serialises seeding and publishing across server processes.
const catalogueLock = 7_301_922;

async function countOfficial(executor: Executor): Promise<number> {
  const [row] = await executor.select({ n: count() }).from(presets).where(officialFilter);
  return row?.n ?? 0;
}

/**
 * On a database without a published catalogue, stores one official preset per built-in report
 * text and publishes them as version 1. Safe to run from several processes at once.
 */
export async function seedOfficialCatalogue(db: Database, now: Date): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.execute(sql`select pg_advisory_xact_lock(${catalogueLock})`);
    const [published] = await tx.select({ version: officialCatalogueVersions.version }).from(officialCatalogueVersions).limit(1);
    if (published) return false;
    const rows = builtInReportEntries().map((entry) => builtInRow(entry, now));
    await tx.insert(presets).values(rows).onConflictDoNothing({ target: presets.builtInKey });
    const presetCount = await countOfficial(tx);
    await tx
      .insert(officialCatalogueVersions)
      .values({ version: 1, presetCount, publishedAt: now, note: `Seeded from the built-in catalogue (${rows.length} report texts).` });
    return true;
  });
}

export type CatalogueVersion = OfficialVersion;

async function currentVersion(executor: Executor): Promise<CatalogueVersion> {
  const [row] = await executor
    .select({ version: officialCatalogueVersions.version, count: officialCatalogueVersions.presetCount })
    .from(officialCatalogueVersions)
    .orderBy(desc(officialCatalogueVersions.version))
    .limit(1);
  return row ?? { version: 0, count: 0 };
}

/** The published version and how many presets it holds; 0 and 0 before anything was published. */
export function officialVersion(db: Database): Promise<CatalogueVersion> {
  return currentVersion(db);
}

/** The whole current catalogue; version and presets come from one snapshot of the database. */
export async function officialCatalogue(db: Database): Promise<{ version: number; presets: PresetRow[] }> {
  return db.transaction(
    async (tx) => {
      const { version } = await currentVersion(tx);
      const rows = await tx.select().from(presets).where(officialFilter).orderBy(asc(sql`lower(${presets.title}) collate "C"`), asc(presets.id));
      return { version, presets: rows };
    },
    { isolationLevel: 'repeatable read', accessMode: 'read only' },
  );
}

export interface PublishRequest {
  /** Community presets to take into the official catalogue. */
  approve?: readonly string[];
  /** Official or community presets to take out of use. */
  withdraw?: readonly string[];
}

export interface PublishResult {
  version: number;
  count: number;
  added: number;
  updated: number;
  approved: number;
  withdrawn: number;
}

async function presetsByIds(executor: Executor, ids: readonly string[]): Promise<PresetRow[]> {
  const bad = ids.find((id) => !isUuid(id));
  if (bad !== undefined) throw new AdminError(`"${bad}" is not a preset id.`);
  if (ids.length === 0) return [];
  const rows = await executor.select().from(presets).where(inArray(presets.id, ids.map((id) => id.toLowerCase())));
  const missing = ids.find((id) => !rows.some((row) => row.id === id.toLowerCase()));
  if (missing !== undefined) throw new AdminError(`No preset ${missing}.`);
  return rows;
}

/**
 * Publishes the next version of the official catalogue: brings the built-in report texts up to
 * date (new ones added, changed ones revised with a new preset version, removed ones withdrawn),
 * approves and withdraws the given presets, and records the version with its preset count, all
 * in one transaction.
 */
export async function publishCatalogueVersion(db: Database, request: PublishRequest, now: Date): Promise<PublishResult> {
  return db.transaction(async (tx) => {
    await tx.execute(sql`select pg_advisory_xact_lock(${catalogueLock})`);
    const toApprove = await presetsByIds(tx, request.approve ?? []);
    const toWithdraw = await presetsByIds(tx, request.withdraw ?? []);
    for (const row of toApprove) {
      if (row.scope !== 'COMMUNITY' || row.status !== 'ACTIVE') {
        throw new AdminError(`Preset ${row.id} is not an active community preset.`);
      }
      // A preset shared before the detector knew its text must not spread further.
      const findings = presetFindings({ fields: row, caseValues: null, shareable: true });
      if (findings.length > 0) {
        throw new AdminError(`Preset ${row.id} holds identifying details (${findings.map((f) => phiLabel(f.kind)).join(', ')}); it is not approved.`);
      }
    }
    for (const row of toWithdraw) {
      if (row.scope === 'PERSONAL') throw new AdminError(`Preset ${row.id} is personal; only shared presets can be withdrawn.`);
    }

    const result: PublishResult = { version: 0, count: 0, added: 0, updated: 0, approved: 0, withdrawn: 0 };
    const entries = builtInReportEntries();
    const stored = await tx.select().from(presets).where(isNotNull(presets.builtInKey));
    const byKey = new Map(stored.map((row) => [row.builtInKey, row]));
    for (const entry of entries) {
      const row = byKey.get(entry.key);
      if (!row) {
        await tx.insert(presets).values(builtInRow(entry, now));
        result.added += 1;
        continue;
      }
      const content = builtInContent(entry);
      const changed = (Object.keys(content) as (keyof typeof content)[]).some((key) => row[key] !== content[key]);
      if (changed) {
        await tx
          .update(presets)
          .set({ ...content, version: row.version + 1, updatedAt: now })
          .where(eq(presets.id, row.id));
        result.updated += 1;
      }
    }
    const current = new Set(entries.map((entry) => entry.key));
    const gone = stored.filter((row) => row.status === 'ACTIVE' && row.builtInKey !== null && !current.has(row.builtInKey));
    const withdraw = [...new Set([...gone, ...toWithdraw].map((row) => row.id))];

    if (toApprove.length > 0) {
      // The service maintains what it approved; the sharer's own preset keeps its link to it.
      await tx
        .update(presets)
        .set({ scope: 'APPROVED', ownerAccountId: null, updatedAt: now })
        .where(inArray(presets.id, toApprove.map((row) => row.id)));
      result.approved = toApprove.length;
    }
    if (withdraw.length > 0) {
      await tx.update(presets).set({ status: 'WITHDRAWN', updatedAt: now }).where(inArray(presets.id, withdraw));
      result.withdrawn = withdraw.length;
    }

    const previous = await currentVersion(tx);
    result.version = previous.version + 1;
    result.count = await countOfficial(tx);
    const note = `${result.added} added, ${result.updated} updated, ${result.approved} approved, ${result.withdrawn} withdrawn.`;
    await tx.insert(officialCatalogueVersions).values({ version: result.version, presetCount: result.count, publishedAt: now, note });
    return result;
  });
}
