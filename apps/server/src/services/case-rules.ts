import { sql, type SQL, type SQLWrapper } from 'drizzle-orm';
import type { Viewer } from './case-access';

// Who sees a case and who may change it, each said once. The rules are SQL, so that the same
// text decides inside the JSON builder (./case-json) and in the row reads the services take
// their decisions from (./case-access): a rule that lived twice could drift apart unseen.

/** The columns of a case row the rules read: drizzle's columns or an alias's (`sql.raw('c.status')`). */
export interface CaseRuleColumns {
  clinicId: SQLWrapper;
  status: SQLWrapper;
  sourceHelperId: SQLWrapper;
  createdByAccountId: SQLWrapper;
}

/** The columns of a case row read under the alias `alias` in raw SQL. */
export function aliasColumns(alias: string): CaseRuleColumns {
  return {
    clinicId: sql.raw(`${alias}.clinic_id`),
    status: sql.raw(`${alias}.status`),
    sourceHelperId: sql.raw(`${alias}.source_helper_id`),
    createdByAccountId: sql.raw(`${alias}.created_by_account_id`),
  };
}

/**
 * The clinics (one `clinic_id` column) whose cases the viewer sees: a helper its own clinic (none
 * without one), a radiologist every clinic it is a member of.
 */
export function visibleClinicIds(viewer: Viewer): SQL {
  return viewer.kind === 'helper'
    ? sql`select ${viewer.account.clinicId}::uuid as clinic_id where ${viewer.account.clinicId}::uuid is not null`
    : sql`select clinic_id from clinic_members where account_id = ${viewer.account.id}::uuid`;
}

/** True for the cases the viewer may see: those of the clinics above. */
export function caseVisible(viewer: Viewer, columns: CaseRuleColumns): SQL {
  return sql`${columns.clinicId} in (${visibleClinicIds(viewer)})`;
}

/** True when the viewer sent the case: its helper, or its creator when no helper sent it. */
export function caseSender(viewer: Viewer, columns: CaseRuleColumns): SQL {
  return sql`coalesce(${columns.sourceHelperId}, ${columns.createdByAccountId}) = ${viewer.account.id}::uuid`;
}

/** True when the viewer may change the case's fields and documents: its sender, while it waits. */
export function caseEditable(viewer: Viewer, columns: CaseRuleColumns): SQL {
  return sql`(${columns.status} = 'WAITING' and ${caseSender(viewer, columns)})`;
}
