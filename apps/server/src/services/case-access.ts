import { and, eq, type SQL } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import type { Executor } from '../db/client';
import { accounts, caseFinalizations, caseReports, cases, clinics } from '../db/schema';
import { forbidden, notFound } from '../plugins/errors';
import type { CaseReportView, CaseView } from './case-records';
import { caseEditable, caseSender, caseVisible, type CaseRuleColumns } from './case-rules';
import type { Account } from './sessions';

/** The signed-in account as the case rules see it. */
export interface Viewer {
  kind: 'radiologist' | 'helper';
  account: Account;
}

export function viewerOf(account: Account): Viewer {
  if (account.role === 'RADIOLOGIST') return { kind: 'radiologist', account };
  if (account.role === 'TECHNICIAN') return { kind: 'helper', account };
  throw forbidden('ROLE_NOT_ALLOWED');
}

/** Refuses helpers: reviewing, reporting and finalizing are the radiologists' work. */
export function requireRadiologist(viewer: Viewer): void {
  if (viewer.kind !== 'radiologist') throw forbidden('ROLE_NOT_ALLOWED');
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Identifiers are UUIDs; anything else names nothing (and must never reach a uuid column). */
export function isUuid(value: string): boolean {
  return uuidPattern.test(value);
}

export function checkedId(value: string, code = 'NOT_FOUND'): string {
  if (!isUuid(value)) throw notFound(code);
  return value.toLowerCase();
}

const helper = alias(accounts, 'source_helper');
const creator = alias(accounts, 'case_creator');

const viewColumns = {
  id: cases.id,
  clinicId: cases.clinicId,
  clinicName: clinics.name,
  clinicCreatorId: clinics.createdByAccountId,
  orderId: cases.orderId,
  orderPosition: cases.orderPosition,
  status: cases.status,
  patientName: cases.patientName,
  patientAge: cases.patientAge,
  patientSex: cases.patientSex,
  patientCode: cases.patientCode,
  studyName: cases.studyName,
  modality: cases.modality,
  clinicalHistory: cases.clinicalHistory,
  referringDoctor: cases.referringDoctor,
  urgent: cases.urgent,
  sourceHelperId: cases.sourceHelperId,
  helperName: helper.fullName,
  helperUsername: helper.username,
  createdByAccountId: cases.createdByAccountId,
  creatorName: creator.fullName,
  openedAt: cases.openedAt,
  finalizedAt: cases.finalizedAt,
  firstSharedAt: cases.firstSharedAt,
  createdAt: cases.createdAt,
  updatedAt: cases.updatedAt,
  finalFont: caseFinalizations.font,
  finalBodySizePt: caseFinalizations.bodySizePt,
  signerName: caseFinalizations.signerName,
};

const caseColumns: CaseRuleColumns = {
  clinicId: cases.clinicId,
  status: cases.status,
  sourceHelperId: cases.sourceHelperId,
  createdByAccountId: cases.createdByAccountId,
};

function caseViews(executor: Executor, viewer: Viewer) {
  return executor
    .select({
      ...viewColumns,
      isSender: caseSender(viewer, caseColumns).mapWith(Boolean),
      canEdit: caseEditable(viewer, caseColumns).mapWith(Boolean),
    })
    .from(cases)
    .innerJoin(clinics, eq(clinics.id, cases.clinicId))
    .leftJoin(helper, eq(helper.id, cases.sourceHelperId))
    .leftJoin(creator, eq(creator.id, cases.createdByAccountId))
    .leftJoin(caseFinalizations, eq(caseFinalizations.caseId, cases.id));
}

/** The cases a viewer may see (./case-rules). */
export function visibleTo(viewer: Viewer): SQL {
  return caseVisible(viewer, caseColumns);
}

/**
 * The case if the viewer may see it; 404 otherwise, so that a case of another clinic cannot be
 * told apart from one that does not exist. Inside a transaction, `lock` holds the case row
 * until the end of it, so concurrent changes of one case run one after the other.
 */
export async function reachableCase(executor: Executor, viewer: Viewer, caseId: string, options: { lock?: boolean } = {}): Promise<CaseView> {
  const query = caseViews(executor, viewer).where(and(eq(cases.id, checkedId(caseId)), visibleTo(viewer)));
  // Only a case the viewer may see is locked.
  const [view] = options.lock ? await query.for('update', { of: cases }) : await query;
  if (!view) throw notFound();
  return view;
}

export async function caseReportOf(executor: Executor, caseId: string): Promise<CaseReportView | null> {
  const [report] = await executor
    .select({
      title: caseReports.title,
      body: caseReports.body,
      format: caseReports.format,
      presetId: caseReports.presetId,
      presetVersion: caseReports.presetVersion,
      version: caseReports.version,
      updatedAt: caseReports.updatedAt,
    })
    .from(caseReports)
    .where(eq(caseReports.caseId, caseId));
  return report ?? null;
}
