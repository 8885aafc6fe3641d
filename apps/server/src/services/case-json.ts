import { sql, type SQL } from 'drizzle-orm';
import type { Executor } from '../db/client';
import { isUuid, type Viewer } from './case-access';
import { aliasColumns, caseEditable, caseVisible, visibleClinicIds } from './case-rules';
import type { FinalAccess } from './helper-permissions';

// The wire records of cases (`CaseRecord` in ./case-records) are built by PostgreSQL: a list of
// 200 cases becomes one JSON text that the server hands on as it is, instead of 200 rows turned
// into objects and serialised again. Members that have no value are left out (json_strip_nulls),
// as the app expects of `report`.

/** The case row `c` as the rules of ./case-rules read it. */
const caseRow = aliasColumns('c');

/** A timestamp as `Date.toISOString` writes it. */
const iso = (column: SQL) => sql`to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/**
 * The record of the case row `c` (joined with its clinic `k`, helper `h` and creator `cr`) as
 * `viewer` sees it, with final-report `access`. The report and the finalization are looked up
 * by key for each row, so their tables are never scanned whole.
 */
function caseRecordSql(viewer: Viewer, access: FinalAccess, withReport: boolean): SQL {
  const me = sql`${viewer.account.id}::uuid`;
  // A helper reads the report only once it is final, and only while its radiologist lets it:
  // drafts and reviews in progress are the radiologists' work.
  const reportVisible =
    viewer.kind === 'radiologist' ? sql`true` : sql`(c.status = 'FINALIZED' and ${access.canView}::boolean)`;
  const report = withReport
    ? sql`, 'report', (select json_build_object(
          'title', r.title, 'body', r.body, 'format', r.format, 'version', r.version,
          'presetId', case when r.preset_version is not null then r.preset_id end,
          'presetVersion', case when r.preset_id is not null then r.preset_version end,
          'updatedAt', ${iso(sql`r.updated_at`)})
        from case_reports r where r.case_id = c.id and ${reportVisible})`
    : sql``;
  return sql`json_strip_nulls(json_build_object(
    'id', c.id,
    'status', c.status,
    'patient', json_build_object('name', c.patient_name, 'age', c.patient_age, 'sex', c.patient_sex, 'code', c.patient_code),
    'exam', json_build_object('name', c.study_name, 'modality', c.modality),
    'clinicalHistory', c.clinical_history,
    'referringDoctor', c.referring_doctor,
    'urgent', c.urgent,
    'clinic', json_build_object('id', k.id, 'name', k.name),
    'source', case
      when c.source_helper_id is not null
        then json_build_object('kind', 'HELPER', 'helperId', c.source_helper_id, 'name', coalesce(h.full_name, ''), 'username', h.username)
      when c.created_by_account_id <> ${me}
        then json_build_object('kind', 'RADIOLOGIST', 'radiologistId', c.created_by_account_id, 'name', coalesce(cr.full_name, ''))
      end,
    'order', case when c.order_id is not null and c.order_position is not null
      then json_build_object('id', c.order_id, 'position', c.order_position) end,
    'createdAt', ${iso(sql`c.created_at`)},
    'updatedAt', ${iso(sql`c.updated_at`)},
    'openedAt', ${iso(sql`c.opened_at`)},
    'finalizedAt', ${iso(sql`c.finalized_at`)},
    'firstSharedAt', ${iso(sql`c.first_shared_at`)},
    'canEdit', ${caseEditable(viewer, caseRow)},
    'sharedClinic', ${viewer.kind === 'radiologist'}::boolean and k.created_by_account_id <> ${me},
    'finalAccess', json_build_object(
      'canView', c.status = 'FINALIZED' and ${access.canView}::boolean,
      'canDownload', c.status = 'FINALIZED' and ${access.canDownload}::boolean),
    'finalized', (select json_build_object('font', f.font, 'bodySizePt', f.body_size_pt, 'signerName', f.signer_name)
      from case_finalizations f where f.case_id = c.id)
    ${report}))`;
}

const joins = sql`
  join clinics k on k.id = c.clinic_id
  left join accounts h on h.id = c.source_helper_id
  left join accounts cr on cr.id = c.created_by_account_id`;

/** The JSON text of one case with its report as far as the viewer may read it; null unless the viewer may see that case. */
export async function caseJson(executor: Executor, viewer: Viewer, access: FinalAccess, caseId: string): Promise<string | null> {
  if (!isUuid(caseId)) return null;
  const result = await executor.execute<{ record: string }>(
    sql`select ${caseRecordSql(viewer, access, true)}::text as record from cases c ${joins} where c.id = ${caseId}::uuid and ${caseVisible(viewer, caseRow)}`,
  );
  return result.rows[0]?.record ?? null;
}

/** The searched fields of the case row `p` joined, exactly as the expression of `cases_search_trgm_idx`. */
const caseSearchText = sql.raw(`(p.patient_name || E'\\n' || p.patient_code || E'\\n' || p.study_name || E'\\n' || p.referring_doctor)`);

/** `%`, `_` and `\` match themselves in a search text. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The JSON text `{"cases":[…]}` of the newest cases the viewer may see, optionally those whose
 * patient, identifier, study or referrer contain `q`. Each of the viewer's clinics is walked
 * on its own index, newest first, and stops at the limit, however many cases it holds (the
 * order is spelled exactly as the index, `desc nulls last`, for the planner to walk it).
 */
export async function caseListJson(executor: Executor, viewer: Viewer, access: FinalAccess, options: { q?: string; limit: number }): Promise<string> {
  const result = await executor.execute<{ list: string }>(caseListSql(viewer, access, options));
  return result.rows[0]?.list ?? '{"cases":[]}';
}

/**
 * The query of `caseListJson`, one row with `list`. With a search text the trigram index
 * (`cases_search_trgm_idx`) finds the matching cases; the planner walks the clinic's newest-first
 * index instead when the text matches so many that the first page is found sooner that way.
 */
export function caseListSql(viewer: Viewer, access: FinalAccess, options: { q?: string; limit: number }): SQL {
  const q = options.q?.trim();
  // A text without a line break is found in the joined fields exactly where it is found in one of
  // them; one with a line break could match across two, so each field is then tested on its own.
  const eachField = q?.includes('\n')
    ? sql`and (p.patient_name ilike ${likePattern(q)} or p.patient_code ilike ${likePattern(q)}
            or p.study_name ilike ${likePattern(q)} or p.referring_doctor ilike ${likePattern(q)})`
    : sql``;
  const search = q ? sql`and ${caseSearchText} ilike ${likePattern(q)} ${eachField}` : sql``;
  return sql`
    select json_build_object('cases', coalesce(json_agg(page.record order by page.created_at desc, page.id desc), '[]'::json))::text as list
    from (
      select ${caseRecordSql(viewer, access, false)} as record, c.created_at, c.id
      from (
        select p.* from (${visibleClinicIds(viewer)}) as m
        cross join lateral (
          select * from cases p where p.clinic_id = m.clinic_id ${search}
          order by p.created_at desc nulls last, p.id desc nulls last limit ${options.limit}
        ) as p
        order by p.created_at desc nulls last, p.id desc nulls last limit ${options.limit}
      ) as c
      ${joins}
    ) as page`;
}
