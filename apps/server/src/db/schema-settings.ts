// Tables of the account's report settings: the doctor profile, the stored report images
// (letterhead pad, signature) and the report appearance. Re-exported by ./schema, so
// migrations are generated from every schema file together.
import { sql } from 'drizzle-orm';
import { boolean, check, integer, pgTable, primaryKey, text, timestamp, uuid } from 'drizzle-orm/pg-core';
import { reportAssetTypes, reportBodySizes, reportFontCodes, type ReportAssetType, type ReportFontCode } from '@vestrolane/core/contract';
import { accounts } from './schema-accounts';

const time = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });
const inList = (values: readonly (string | number)[]) =>
  sql.raw(values.map((value) => (typeof value === 'number' ? String(value) : `'${value}'`)).join(', '));

export const reportAssetKinds = ['pad', 'signature'] as const;
export type ReportAssetKindCode = (typeof reportAssetKinds)[number];

export { reportAssetTypes, reportFontCodes, reportBodySizes, type ReportAssetType, type ReportFontCode };

/** The doctor's details printed under the signature, one row per account. */
export const doctorProfiles = pgTable('doctor_profiles', {
  accountId: uuid('account_id')
    .primaryKey()
    .references(() => accounts.id, { onDelete: 'cascade' }),
  doctorName: text('doctor_name').notNull(),
  qualification: text('qualification').notNull(),
  registrationNumber: text('registration_number').notNull(),
  specialization: text('specialization').notNull(),
  updatedAt: time('updated_at').notNull(),
  /** Raised by every write; a client names the version its change was based on. */
  version: integer('version').notNull().default(1),
});

/** One stored image per account and kind; the bytes are in the blob store under `blobKey`. */
export const reportAssets = pgTable(
  'report_assets',
  {
    accountId: uuid('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    kind: text('kind').$type<ReportAssetKindCode>().notNull(),
    blobKey: text('blob_key').notNull(),
    contentType: text('content_type').$type<ReportAssetType>().notNull(),
    size: integer('size').notNull(),
    /** Moves forward with every new image; clients compare it as an opaque stamp. */
    updatedAt: time('updated_at').notNull(),
  },
  (t) => [
    primaryKey({ columns: [t.accountId, t.kind] }),
    check('report_assets_kind_check', sql`${t.kind} in (${inList(reportAssetKinds)})`),
    check('report_assets_type_check', sql`${t.contentType} in (${inList(reportAssetTypes)})`),
  ],
);

/** How the account's reports print; an account without a row has the defaults. */
export const reportAppearances = pgTable(
  'report_appearances',
  {
    accountId: uuid('account_id')
      .primaryKey()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    includeSignature: boolean('include_signature').notNull().default(true),
    includePad: boolean('include_pad').notNull().default(true),
    font: text('font').$type<ReportFontCode>().notNull().default('NOTO_SANS'),
    bodySizePt: integer('body_size_pt').notNull().default(11),
    updatedAt: time('updated_at').notNull(),
  },
  (t) => [
    check('report_appearances_font_check', sql`${t.font} in (${inList(reportFontCodes)})`),
    check('report_appearances_size_check', sql`${t.bodySizePt} in (${inList(reportBodySizes)})`),
  ],
);
