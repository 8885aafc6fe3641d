// Tables of the cloud template library: presets and templates of every scope, and the
// published versions of the official catalogue. Re-exported by ./schema, so migrations are
// generated from every schema file together.
import { sql } from 'drizzle-orm';
import { check, index, integer, jsonb, pgTable, text, timestamp, uniqueIndex, uuid, type AnyPgColumn } from 'drizzle-orm/pg-core';
import { presetCategories, presetKinds, presetScopes, type PresetCategory, type PresetKind, type PresetScope } from '@vestrolane/core/contract';
import { accounts } from './schema-accounts';

const time = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });
const inList = (values: readonly string[]) => sql.raw(values.map((value) => `'${value}'`).join(', '));

export { presetKinds, presetScopes, presetCategories, type PresetKind, type PresetScope, type PresetCategory };

/** A withdrawn preset stays in the table (case reports keep naming it) but is shown to no one. */
export const presetStatuses = ['ACTIVE', 'WITHDRAWN'] as const;
export type PresetStatus = (typeof presetStatuses)[number];


/**
 * One reusable report text. Personal ones belong to their owner; a community preset is the
 * shared copy of an owner's personal preset (`publishedFromId`); an approved one is part of the
 * official catalogue, seeded from the built-in catalogue (`builtInKey`) or approved from the
 * community. `version` grows by one whenever title, text or category change.
 */
export const presets = pgTable(
  'presets',
  {
    id: uuid('id').primaryKey(),
    /** The account that wrote or shared it; null for the service's own official presets. */
    ownerAccountId: uuid('owner_account_id').references(() => accounts.id, { onDelete: 'cascade' }),
    kind: text('kind').$type<PresetKind>().notNull(),
    scope: text('scope').$type<PresetScope>().notNull(),
    status: text('status').$type<PresetStatus>().notNull(),
    title: text('title').notNull(),
    category: text('category').$type<PresetCategory>().notNull(),
    keywords: text('keywords').notNull(),
    body: text('body').notNull(),
    /** The report format JSON (version 1), normalised against `body`; null without formatting. */
    format: jsonb('format'),
    /** The beginning of the body for lists, kept so lists never read whole bodies. */
    excerpt: text('excerpt').notNull(),
    version: integer('version').notNull(),
    /** The personal preset a community preset shares; one shared copy per personal preset. */
    publishedFromId: uuid('published_from_id').references((): AnyPgColumn => presets.id, { onDelete: 'set null' }),
    /** The global preset a personal copy was taken from. */
    copiedFromId: uuid('copied_from_id').references((): AnyPgColumn => presets.id, { onDelete: 'set null' }),
    builtInKey: text('built_in_key'),
    createdAt: time('created_at').notNull(),
    updatedAt: time('updated_at').notNull(),
  },
  (t) => [
    index('presets_owner_idx').on(t.ownerAccountId, t.scope),
    index('presets_scope_idx').on(t.scope, t.status, t.category),
    uniqueIndex('presets_published_from_unique').on(t.publishedFromId),
    uniqueIndex('presets_built_in_key_unique').on(t.builtInKey),
    check('presets_kind_check', sql`${t.kind} in (${inList(presetKinds)})`),
    check('presets_scope_check', sql`${t.scope} in (${inList(presetScopes)})`),
    check('presets_status_check', sql`${t.status} in (${inList(presetStatuses)})`),
    check('presets_category_check', sql`${t.category} in (${inList(presetCategories)})`),
    check('presets_owner_check', sql`${t.scope} = 'APPROVED' or ${t.ownerAccountId} is not null`),
  ],
);

/**
 * Each published version of the official catalogue with the number of presets it holds; the
 * newest row is the current catalogue. Publishing changes the approved presets and adds the row
 * in one transaction, so version and count always describe the presets served.
 */
export const officialCatalogueVersions = pgTable('official_catalogue_versions', {
  version: integer('version').primaryKey(),
  presetCount: integer('preset_count').notNull(),
  publishedAt: time('published_at').notNull(),
  /** What was published, as the admin command reported it. */
  note: text('note').notNull(),
});
