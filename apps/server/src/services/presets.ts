import { randomUUID } from 'node:crypto';
import { ReportFormat } from '@vestrolane/core';
import type { PresetCreateBody, PresetRecord, PresetSearchQuery, SearchScope } from '@vestrolane/core/contract';
import { and, asc, desc, eq, inArray, sql, type SQL } from 'drizzle-orm';
import type { Database, Executor } from '../db/client';
import { presets, type PresetCategory } from '../db/schema';
import { conflict, unprocessable } from '../plugins/errors';
import { isUuid, reachableCase, viewerOf } from './case-access';
import type { DeidPool } from './deid/deid-pool';
import type { CaseValues } from './deid/deidentify';
import type { PresetFields } from './deid/preset-check';
import type { Account } from './sessions';
import type { SuggestionCandidate } from './suggestions/suggest-templates';

export type PresetRow = typeof presets.$inferSelect;

export function presetRecord(row: PresetRow, options: { withBody: boolean }): PresetRecord {
  const record: PresetRecord = {
    id: row.id,
    kind: row.kind,
    scope: row.scope,
    title: row.title,
    category: row.category,
    keywords: row.keywords,
    version: row.version,
    excerpt: row.excerpt,
  };
  if (options.withBody) {
    record.body = row.body;
    // Read back through the format reader: jsonb keeps its own key order.
    const format = ReportFormat.fromJson(row.format, row.body);
    if (format) record.format = format.toJson();
  }
  return record;
}

const EXCERPT_LENGTH = 160;

/** The body's beginning on one line, cut at a word where one is near the limit. */
export function excerptOf(body: string): string {
  const flat = body.replace(/\s+/g, ' ').trim();
  if (flat.length <= EXCERPT_LENGTH) return flat;
  const cut = flat.slice(0, EXCERPT_LENGTH);
  const space = cut.lastIndexOf(' ');
  return `${(space > EXCERPT_LENGTH * 0.75 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/** The format JSON as stored: read against its body and normalised, or null for none. */
export function storedFormat(format: unknown, body: string): unknown {
  return ReportFormat.fromJson(format ?? null, body)?.toJson() ?? null;
}

/** What the case itself knows about its patient, for a radiologist who may open that case. */
export async function caseValuesFor(executor: Executor, account: Account, caseId: string): Promise<CaseValues> {
  const view = await reachableCase(executor, viewerOf(account), caseId);
  return {
    patientName: view.patientName,
    patientCode: view.patientCode,
    referringDoctor: view.referringDoctor,
    patientAge: view.patientAge,
    patientSex: view.patientSex,
  };
}

/** The preset fields that hold no identifying detail, or 422 `PHI_DETECTED` with what was found. */
async function requireClean(deid: DeidPool, fields: PresetFields, options: { caseValues?: CaseValues | null; shareable: boolean }): Promise<void> {
  const findings = await deid.presetFindings({ fields, caseValues: options.caseValues ?? null, shareable: options.shareable });
  if (findings.length > 0) throw unprocessable('PHI_DETECTED', findings.map(({ kind, count }) => ({ kind, count })));
}

/** A preset to store: the body the route took, its keywords given (empty when none were sent). */
export type NewPreset = Omit<PresetCreateBody, 'keywords'> & { keywords: string };

/**
 * Stores a personal preset or template of the account. A preset that still holds identifying
 * details in its title, keywords or body is refused with `PHI_DETECTED` and its findings, and
 * so is a template holding the case's own values; nothing is stored then.
 */
export async function createPreset(db: Database, deid: DeidPool, account: Account, input: NewPreset, now: Date): Promise<PresetRow> {
  const title = input.title.trim();
  const keywords = input.keywords.trim();
  const caseValues = input.fromCaseId === undefined ? null : await caseValuesFor(db, account, input.fromCaseId);
  await requireClean(deid, { title, keywords, body: input.body }, { caseValues, shareable: input.kind === 'PRESET' });
  const row: PresetRow = {
    id: randomUUID(),
    ownerAccountId: account.id,
    kind: input.kind,
    scope: 'PERSONAL',
    status: 'ACTIVE',
    title,
    category: input.category,
    keywords,
    body: input.body,
    format: storedFormat(input.format, input.body),
    excerpt: excerptOf(input.body),
    version: 1,
    publishedFromId: null,
    copiedFromId: null,
    builtInKey: null,
    createdAt: now,
    updatedAt: now,
  };
  await db.insert(presets).values(row);
  return row;
}


const MAX_TOKENS = 6;
const MAX_TOKEN_LENGTH = 40;

/** The words of a search text: lower case, split at white space, commas and semicolons. */
export function searchTokens(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[\s,;]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .slice(0, MAX_TOKENS)
    .map((piece) => piece.slice(0, MAX_TOKEN_LENGTH));
}

const categoryWords: Readonly<Record<string, PresetCategory>> = {
  ct: 'CT',
  mri: 'MRI',
  mr: 'MRI',
  usg: 'ULTRASOUND',
  us: 'ULTRASOUND',
  ultrasound: 'ULTRASOUND',
  sonography: 'ULTRASOUND',
  xray: 'XRAY',
  'x-ray': 'XRAY',
  radiograph: 'XRAY',
};

function scopeFilter(scope: SearchScope, account: Account): SQL {
  switch (scope) {
    case 'official':
      return and(eq(presets.scope, 'APPROVED'), eq(presets.status, 'ACTIVE')) as SQL;
    case 'community':
      return and(eq(presets.scope, 'COMMUNITY'), eq(presets.status, 'ACTIVE')) as SQL;
    case 'mine':
      return and(eq(presets.ownerAccountId, account.id), eq(presets.scope, 'PERSONAL'), eq(presets.status, 'ACTIVE')) as SQL;
  }
}

/** A search as the route took it, its limit given. */
export type PresetSearch = Omit<PresetSearchQuery, 'limit'> & { limit: number };

/**
 * Presets of one scope in which every word of the text occurs in the title or the keywords, or
 * names the preset's category; best first: a title starting with a word counts 5, containing
 * it 3, keywords containing it 2, the category 1; ties by title.
 */
export async function searchPresets(executor: Executor, account: Account, search: PresetSearch): Promise<PresetRow[]> {
  const title = sql`lower(${presets.title})`;
  const keywords = sql`lower(${presets.keywords})`;
  // Character order, whatever collation the database was created with.
  const byTitle = asc(sql`${title} collate "C"`);
  const conditions: SQL[] = [scopeFilter(search.scope, account)];
  if (search.category) conditions.push(eq(presets.category, search.category));
  const scores: SQL[] = [];
  for (const token of searchTokens(search.q ?? '')) {
    const inTitle = sql`strpos(${title}, ${token}) > 0`;
    const inKeywords = sql`strpos(${keywords}, ${token}) > 0`;
    const category = categoryWords[token];
    const inCategory = category ? sql`${presets.category} = ${category}` : sql`false`;
    conditions.push(sql`(${inTitle} or ${inKeywords} or ${inCategory})`);
    scores.push(
      sql`(case when strpos(${title}, ${token}) = 1 then 5 when ${inTitle} then 3 else 0 end
        + case when ${inKeywords} then 2 else 0 end
        + case when ${inCategory} then 1 else 0 end)`,
    );
  }
  // A bare constant in ORDER BY would name a column by its position: leave it out instead.
  const order = scores.length > 0 ? [desc(sql.join(scores, sql` + `)), byTitle, asc(presets.id)] : [byTitle, asc(presets.id)];
  return executor
    .select()
    .from(presets)
    .where(and(...conditions))
    .orderBy(...order)
    .limit(search.limit);
}

/** Own personal presets, and every active community and official preset. */
function visibleTo(account: Account): SQL {
  return sql`((${presets.ownerAccountId} = ${account.id} and ${presets.scope} = 'PERSONAL')
    or (${presets.scope} in ('COMMUNITY', 'APPROVED') and ${presets.status} = 'ACTIVE'))`;
}

/** The preset if the account may see it; anything else (another's, withdrawn, not an id) is null. */
export async function visiblePreset(executor: Executor, account: Account, id: string, options: { lock?: boolean } = {}): Promise<PresetRow | null> {
  if (!isUuid(id)) return null;
  const query = executor
    .select()
    .from(presets)
    .where(and(eq(presets.id, id.toLowerCase()), visibleTo(account)));
  const [row] = options.lock ? await query.for('update') : await query;
  return row ?? null;
}

/**
 * The account's own, independent copy of a community or official preset. A shared preset that
 * holds identifying details (shared before the detector knew them) is not copied.
 */
export async function copyPreset(db: Database, deid: DeidPool, account: Account, id: string, now: Date): Promise<PresetRow> {
  const source = await visiblePreset(db, account, id);
  if (!source) throw unprocessable('PRESET_NOT_FOUND');
  if (source.scope === 'PERSONAL') throw conflict('NOT_COPYABLE');
  await requireClean(deid, source, { shareable: true });
  const row: PresetRow = {
    ...source,
    id: randomUUID(),
    ownerAccountId: account.id,
    scope: 'PERSONAL',
    status: 'ACTIVE',
    version: 1,
    publishedFromId: null,
    copiedFromId: source.id,
    builtInKey: null,
    createdAt: now,
    updatedAt: now,
  };
  await db.insert(presets).values(row);
  return row;
}

const sharedContent = (row: PresetRow) => ({
  kind: row.kind,
  title: row.title,
  category: row.category,
  keywords: row.keywords,
  body: row.body,
  format: row.format,
  excerpt: row.excerpt,
});

function sameContent(a: PresetRow, b: PresetRow): boolean {
  return JSON.stringify(sharedContent(a)) === JSON.stringify(sharedContent(b));
}

/**
 * Shares an own active preset with the community as a copy of its current text. Sharing it again
 * brings that copy up to date (a new version when the text changed). A shared copy that was
 * approved into the official catalogue is no longer the owner's to change (`ALREADY_APPROVED`);
 * templates, other accounts' presets and withdrawn copies cannot be shared (`NOT_PUBLISHABLE`).
 */
export async function publishPreset(db: Database, deid: DeidPool, account: Account, id: string, now: Date): Promise<{ row: PresetRow; created: boolean }> {
  return db.transaction(async (tx) => {
    // The lock makes two shares of one preset run one after the other.
    const source = await visiblePreset(tx, account, id, { lock: true });
    if (!source) throw unprocessable('PRESET_NOT_FOUND');
    if (source.scope !== 'PERSONAL' || source.kind !== 'PRESET' || source.status !== 'ACTIVE') {
      throw conflict('NOT_PUBLISHABLE');
    }
    const [shared] = await tx.select().from(presets).where(eq(presets.publishedFromId, source.id));
    if (shared?.scope === 'APPROVED') throw conflict('ALREADY_APPROVED');
    if (shared && shared.status !== 'ACTIVE') throw conflict('NOT_PUBLISHABLE');
    // The detector may know more than when the preset was saved: check every field again before
    // sharing, whatever the kind of the preset.
    await requireClean(deid, source, { shareable: true });
    if (shared) {
      if (sameContent(shared, source)) return { row: shared, created: false };
      const [updated] = await tx
        .update(presets)
        .set({ ...sharedContent(source), version: shared.version + 1, updatedAt: now })
        .where(eq(presets.id, shared.id))
        .returning();
      return { row: updated as PresetRow, created: false };
    }
    const row: PresetRow = {
      ...source,
      id: randomUUID(),
      scope: 'COMMUNITY',
      version: 1,
      publishedFromId: source.id,
      copiedFromId: null,
      builtInKey: null,
      createdAt: now,
      updatedAt: now,
    };
    await tx.insert(presets).values(row);
    return { row, created: true };
  });
}

/** How many presets of each source a suggestion ranks at most. */
const MAX_CANDIDATES = 500;

/**
 * The presets a suggestion for a case may propose: the account's own, the official ones and the
 * community's. Community presets of another modality cannot win, so only those of the case's
 * modality (and uncategorised ones) are ranked, newest first.
 */
export async function suggestionCandidates(executor: Executor, account: Account, modality: PresetCategory): Promise<SuggestionCandidate[]> {
  const columns = { id: presets.id, title: presets.title, category: presets.category, keywords: presets.keywords };
  const newest = [desc(presets.updatedAt), asc(presets.id)];
  const communityFilter =
    modality === 'OTHER'
      ? scopeFilter('community', account)
      : and(scopeFilter('community', account), inArray(presets.category, [modality, 'OTHER']));
  const [mine, official, community] = await Promise.all([
    executor.select(columns).from(presets).where(scopeFilter('mine', account)).orderBy(...newest).limit(MAX_CANDIDATES),
    executor.select(columns).from(presets).where(scopeFilter('official', account)).orderBy(asc(presets.title), asc(presets.id)),
    executor.select(columns).from(presets).where(communityFilter).orderBy(...newest).limit(MAX_CANDIDATES),
  ]);
  return [
    ...mine.map((row) => ({ ...row, source: 'MINE' as const })),
    ...official.map((row) => ({ ...row, source: 'OFFICIAL' as const })),
    ...community.map((row) => ({ ...row, source: 'COMMUNITY' as const })),
  ];
}
