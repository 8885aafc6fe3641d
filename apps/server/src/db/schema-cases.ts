// Tables of the clinic case workflow: registrations, cases, their reports and frozen
// finalizations, documents, shares, helper permissions, push tokens and notifications.
// Re-exported by ./schema, so migrations are generated from both files together.
import { LETTERHEAD_DEFAULTS } from '@vestrolane/core';
import { sql } from 'drizzle-orm';
import {
  boolean,
  check,
  doublePrecision,
  index,
  integer,
  jsonb,
  pgTable,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';
import { accounts, clinics } from './schema-accounts';

const time = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });
const inList = (values: readonly string[]) => sql.raw(values.map((value) => `'${value}'`).join(', '));

export const caseStatuses = ['WAITING', 'IN_REVIEW', 'FINALIZED'] as const;
export type CaseStatusCode = (typeof caseStatuses)[number];

export const caseModalities = ['CT', 'MRI', 'ULTRASOUND', 'XRAY', 'OTHER'] as const;
export type CaseModality = (typeof caseModalities)[number];

export const shareChannels = ['PDF', 'DOCX'] as const;
export type ShareChannel = (typeof shareChannels)[number];

/** A registration: the examinations of one patient visit, each its own case. */
export const orders = pgTable(
  'orders',
  {
    id: uuid('id').primaryKey(),
    clinicId: uuid('clinic_id')
      .notNull()
      .references(() => clinics.id),
    createdByAccountId: uuid('created_by_account_id')
      .notNull()
      .references(() => accounts.id),
    createdAt: time('created_at').notNull(),
  },
  (t) => [index('orders_clinic_idx').on(t.clinicId)],
);

/** One examination of one patient in one clinic's worklist. */
export const cases = pgTable(
  'cases',
  {
    id: uuid('id').primaryKey(),
    clinicId: uuid('clinic_id')
      .notNull()
      .references(() => clinics.id),
    orderId: uuid('order_id').references(() => orders.id),
    /** The examination's number within its registration, from 1. */
    orderPosition: integer('order_position'),
    status: text('status').$type<CaseStatusCode>().notNull(),
    patientName: text('patient_name').notNull(),
    patientAge: text('patient_age').notNull(),
    patientSex: text('patient_sex').notNull(),
    /** The clinic's own patient identifier. */
    patientCode: text('patient_code').notNull(),
    studyName: text('study_name').notNull(),
    modality: text('modality').$type<CaseModality>().notNull(),
    clinicalHistory: text('clinical_history').notNull(),
    referringDoctor: text('referring_doctor').notNull(),
    urgent: boolean('urgent').notNull(),
    /** The helper that sent the case; null when a radiologist created it. */
    sourceHelperId: uuid('source_helper_id').references(() => accounts.id),
    createdByAccountId: uuid('created_by_account_id')
      .notNull()
      .references(() => accounts.id),
    openedByAccountId: uuid('opened_by_account_id').references(() => accounts.id),
    openedAt: time('opened_at'),
    finalizedByAccountId: uuid('finalized_by_account_id').references(() => accounts.id),
    finalizedAt: time('finalized_at'),
    firstSharedAt: time('first_shared_at'),
    createdAt: time('created_at').notNull(),
    updatedAt: time('updated_at').notNull(),
  },
  (t) => [
    index('cases_clinic_created_idx').on(t.clinicId, t.createdAt.desc(), t.id.desc()),
    uniqueIndex('cases_order_position_unique').on(t.orderId, t.orderPosition),
    index('cases_finalized_by_idx').on(t.finalizedByAccountId, t.finalizedAt),
    index('cases_finalized_at_idx').on(t.finalizedAt),
    index('cases_source_helper_idx').on(t.sourceHelperId),
    // Worklist search: trigram matching (pg_trgm) of `ilike '%…%'` over the searched fields,
    // joined by line breaks; `caseSearchText` in services/case-json spells the same expression.
    index('cases_search_trgm_idx').using(
      'gin',
      sql`(${t.patientName} || E'\n' || ${t.patientCode} || E'\n' || ${t.studyName} || E'\n' || ${t.referringDoctor}) gin_trgm_ops`,
    ),
    check('cases_status_check', sql`${t.status} in (${inList(caseStatuses)})`),
    check('cases_modality_check', sql`${t.modality} in (${inList(caseModalities)})`),
    check('cases_order_check', sql`(${t.orderId} is null) = (${t.orderPosition} is null)`),
  ],
);

/** The report written on a case; `version` grows by one with every save. */
export const caseReports = pgTable('case_reports', {
  caseId: uuid('case_id')
    .primaryKey()
    .references(() => cases.id, { onDelete: 'cascade' }),
  clinicId: uuid('clinic_id')
    .notNull()
    .references(() => clinics.id),
  title: text('title').notNull(),
  body: text('body').notNull(),
  /** The report format JSON (version 1), normalised against `body`; null without formatting. */
  format: jsonb('format'),
  presetId: text('preset_id'),
  presetVersion: integer('preset_version'),
  version: integer('version').notNull(),
  updatedByAccountId: uuid('updated_by_account_id')
    .notNull()
    .references(() => accounts.id),
  updatedAt: time('updated_at').notNull(),
});

/**
 * What finalization froze: the signer as printed, the signature image, and the font, size,
 * appearance and pad the final PDF is rendered with, whatever the account changes later.
 */
export const caseFinalizations = pgTable('case_finalizations', {
  caseId: uuid('case_id')
    .primaryKey()
    .references(() => cases.id, { onDelete: 'cascade' }),
  clinicId: uuid('clinic_id')
    .notNull()
    .references(() => clinics.id),
  signerAccountId: uuid('signer_account_id')
    .notNull()
    .references(() => accounts.id),
  signerName: text('signer_name').notNull(),
  qualification: text('qualification').notNull(),
  registrationNumber: text('registration_number').notNull(),
  specialization: text('specialization').notNull(),
  signatureBlob: text('signature_blob'),
  signatureContentType: text('signature_content_type'),
  font: text('font').notNull(),
  bodySizePt: integer('body_size_pt').notNull(),
  includeSignature: boolean('include_signature').notNull(),
  includePad: boolean('include_pad').notNull(),
  padBlob: text('pad_blob'),
  padContentType: text('pad_content_type'),
  // The letterhead offsets the radiologist's own export was laid out on, in points.
  topOffset: doublePrecision('top_offset').notNull().default(LETTERHEAD_DEFAULTS.topOffset),
  leftMargin: doublePrecision('left_margin').notNull().default(LETTERHEAD_DEFAULTS.leftMargin),
  rightMargin: doublePrecision('right_margin').notNull().default(LETTERHEAD_DEFAULTS.rightMargin),
  patientBlockOffset: doublePrecision('patient_block_offset').notNull().default(LETTERHEAD_DEFAULTS.patientBlockOffset),
  reportBodyOffset: doublePrecision('report_body_offset').notNull().default(LETTERHEAD_DEFAULTS.reportBodyOffset),
  signatureOffset: doublePrecision('signature_offset').notNull().default(LETTERHEAD_DEFAULTS.signatureOffset),
  bottomMargin: doublePrecision('bottom_margin').notNull().default(LETTERHEAD_DEFAULTS.bottomMargin),
  /** The rendered final PDF, once it has been asked for. */
  pdfBlob: text('pdf_blob'),
  finalizedAt: time('finalized_at').notNull(),
});

/** Each time the radiologist shared an exported file of a finalized case. */
export const caseShares = pgTable(
  'case_shares',
  {
    id: uuid('id').primaryKey(),
    caseId: uuid('case_id')
      .notNull()
      .references(() => cases.id, { onDelete: 'cascade' }),
    clinicId: uuid('clinic_id')
      .notNull()
      .references(() => clinics.id),
    accountId: uuid('account_id')
      .notNull()
      .references(() => accounts.id),
    channel: text('channel').$type<ShareChannel>().notNull(),
    sharedAt: time('shared_at').notNull(),
  },
  (t) => [
    index('case_shares_case_idx').on(t.caseId),
    check('case_shares_channel_check', sql`${t.channel} in (${inList(shareChannels)})`),
  ],
);

/** A patient-history document of a case; the bytes are in the blob store under `blobKey`. */
export const caseAttachments = pgTable(
  'case_attachments',
  {
    id: uuid('id').primaryKey(),
    caseId: uuid('case_id')
      .notNull()
      .references(() => cases.id, { onDelete: 'cascade' }),
    clinicId: uuid('clinic_id')
      .notNull()
      .references(() => clinics.id),
    name: text('name').notNull(),
    /** Decided from the bytes, never from the name. */
    contentType: text('content_type').notNull(),
    byteSize: integer('byte_size').notNull(),
    sha256: text('sha256').notNull(),
    blobKey: text('blob_key').notNull(),
    uploadedByAccountId: uuid('uploaded_by_account_id')
      .notNull()
      .references(() => accounts.id),
    createdAt: time('created_at').notNull(),
  },
  (t) => [index('case_attachments_case_idx').on(t.caseId, t.createdAt), index('case_attachments_clinic_idx').on(t.clinicId)],
);

/** A radiologist's settings for all of its helpers; download is never stored without view. */
export const helperPermissions = pgTable(
  'helper_permissions',
  {
    accountId: uuid('account_id')
      .primaryKey()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    canViewFinalized: boolean('can_view_finalized').notNull(),
    canDownloadFinalized: boolean('can_download_finalized').notNull(),
    updatedAt: time('updated_at').notNull(),
  },
  (t) => [check('helper_permissions_download_check', sql`${t.canViewFinalized} or not ${t.canDownloadFinalized}`)],
);

/** A device's push token; a token belongs to the account that registered it last. */
export const pushTokens = pgTable(
  'push_tokens',
  {
    token: text('token').primaryKey(),
    accountId: uuid('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    createdAt: time('created_at').notNull(),
    updatedAt: time('updated_at').notNull(),
  },
  (t) => [index('push_tokens_account_idx').on(t.accountId)],
);

export const notificationTypes = ['CLINIC_MEMBER_ADDED', 'NEW_CASE', 'CASE_FINALIZED', 'CLINIC_INVITATION', 'CLINIC_INVITATION_ACCEPTED'] as const;
export type NotificationType = (typeof notificationTypes)[number];

/** An in-app notification for one account. */
export const notifications = pgTable(
  'notifications',
  {
    id: uuid('id').primaryKey(),
    accountId: uuid('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    type: text('type').$type<NotificationType>().notNull(),
    message: text('message').notNull(),
    clinicId: uuid('clinic_id').references(() => clinics.id, { onDelete: 'set null' }),
    caseId: uuid('case_id').references(() => cases.id, { onDelete: 'set null' }),
    createdAt: time('created_at').notNull(),
    readAt: time('read_at'),
  },
  (t) => [
    index('notifications_account_idx').on(t.accountId, t.createdAt.desc()),
    check('notifications_type_check', sql`${t.type} in (${inList(notificationTypes)})`),
  ],
);
