/*
 * Gathers the figures for an account's dashboard, its quota use and the service as a whole. The
 * counting is done in SQL, mostly as several filtered counts in one query, and the results pass
 * through one number conversion before they are returned. The caller supplies the current time, so
 * the windows within one call are measured from the same instant. Nothing here writes to the
 * database.
 */
import { startOfDay, startOfWeek, subDays } from 'date-fns';
import { and, count, eq, gte, inArray, isNull, or, sql } from 'drizzle-orm';
import type { AccountStats, AccountUsage, PlatformStats } from '@vestrolane/core/contract';
import type { Executor } from '../db/client';
import { accounts, cases, clinicMembers, clinics, presets, sessions } from '../db/schema';
import { clinicsCreatedBy } from './clinics';
import type { Quotas, Usage } from './quotas';
import { accessTokenLifetimeSeconds } from './tokens';

/**
 * The type in sql<number> is a promise to the compiler and converts nothing at run time. A count
 * that arrives as the text "12" becomes 12 here, and a missing row or null becomes 0.
 */
const n = (value: unknown) => Number(value ?? 0);

/**
 * A radiologist's figures: the reports it finalized (today counts from local midnight of the
 * server's time zone, the others are rolling windows), the open cases of its clinics, its
 * active clinics, its helpers and its presets.
 */
export async function accountStats(executor: Executor, accountId: string, now: Date): Promise<AccountStats> {
  // The windows overlap: a report finalized yesterday at 23:50 is outside today but inside
  // last7Days, last30Days and total. With now at Wednesday 10:00, one from the Wednesday before at
  // 09:00 has left last7Days, while one from 11:00 that day is still in it.
  const [reports] = await executor
    .select({
      today: sql<number>`count(*) filter (where ${cases.finalizedAt} >= ${startOfDay(now)})`,
      last7Days: sql<number>`count(*) filter (where ${cases.finalizedAt} >= ${subDays(now, 7)})`,
      last30Days: sql<number>`count(*) filter (where ${cases.finalizedAt} >= ${subDays(now, 30)})`,
      total: count(),
    })
    .from(cases)
    .where(and(eq(cases.finalizedByAccountId, accountId), eq(cases.status, 'FINALIZED')));

  // Clinics are taken by membership whatever their status, so the open cases, own and joined cover
  // inactive clinics too; only the active figure filters on status.
  const memberClinics = await executor
    .select({ id: clinics.id, status: clinics.status, creator: clinics.createdByAccountId })
    .from(clinicMembers)
    .innerJoin(clinics, eq(clinics.id, clinicMembers.clinicId))
    .where(eq(clinicMembers.accountId, accountId));

  const ids = memberClinics.map((clinic) => clinic.id);
  // An account without clinics skips the query and gets a zero row of the same shape.
  const [open] = ids.length
    ? await executor
        .select({
          waiting: sql<number>`count(*) filter (where ${cases.status} = 'WAITING')`,
          inReview: sql<number>`count(*) filter (where ${cases.status} = 'IN_REVIEW')`,
        })
        .from(cases)
        .where(and(inArray(cases.clinicId, ids), inArray(cases.status, ['WAITING', 'IN_REVIEW'])))
    : [{ waiting: 0, inReview: 0 }];

  // Total takes in helpers of every status, so active is a part of it and not a figure to add to
  // it.
  const [helpers] = await executor
    .select({ active: sql<number>`count(*) filter (where ${accounts.status} = 'ACTIVE')`, total: count() })
    .from(accounts)
    .where(and(eq(accounts.radiologistAccountId, accountId), eq(accounts.role, 'TECHNICIAN')));

  // Own presets and templates, and the shared ones (community and official) anyone may use.
  const [library] = await executor
    .select({
      personal: sql<number>`count(*) filter (where ${presets.scope} = 'PERSONAL' and ${presets.ownerAccountId} = ${accountId} and ${presets.kind} = 'PRESET')`,
      templates: sql<number>`count(*) filter (where ${presets.scope} = 'PERSONAL' and ${presets.ownerAccountId} = ${accountId} and ${presets.kind} = 'TEMPLATE')`,
      global: sql<number>`count(*) filter (where ${presets.scope} in ('COMMUNITY', 'APPROVED'))`,
    })
    .from(presets)
    .where(and(eq(presets.status, 'ACTIVE'), or(eq(presets.ownerAccountId, accountId), inArray(presets.scope, ['COMMUNITY', 'APPROVED']))));

  // Own and joined split the memberships by creator, while active cuts across both: one own active
  // clinic plus two joined ones, of which one is inactive, gives active 2, own 1, joined 2. A
  // preset the account has shared with the community counts under global and not under personal.
  return {
    reports: { today: n(reports?.today), last7Days: n(reports?.last7Days), last30Days: n(reports?.last30Days), total: n(reports?.total) },
    cases: { waiting: n(open?.waiting), inReview: n(open?.inReview) },
    clinics: {
      active: memberClinics.filter((clinic) => clinic.status === 'ACTIVE').length,
      own: memberClinics.filter((clinic) => clinic.creator === accountId).length,
      joined: memberClinics.filter((clinic) => clinic.creator !== accountId).length,
    },
    helpers: { active: n(helpers?.active), total: n(helpers?.total) },
    presets: { personal: n(library?.personal), templates: n(library?.templates), global: n(library?.global) },
  };
}

/**
 * Keeps the real limit beside a use of zero, so an account without a clinic still sees what it
 * would be allowed.
 */
const none = (limit: number): Usage => ({ used: 0, limit });

/** The current use of every quota that limits the radiologist's work; the clinic is its own one. */
export async function accountUsage(executor: Executor, quotas: Quotas, accountId: string, now: Date): Promise<AccountUsage> {
  // Only the first clinic returned is measured; it is undefined when the account has created none.
  const [clinic] = await clinicsCreatedBy(executor, accountId);
  const helpers = await executor
    .select({ id: accounts.id })
    .from(accounts)
    .where(and(eq(accounts.radiologistAccountId, accountId), eq(accounts.role, 'TECHNICIAN')));
  // Storage and upload quotas are counted against the clinic's id, the others against an account's
  // id. Swapping the two would read another counter without any type error if both ids are
  // strings.
  return {
    clinicStoredBytes: clinic ? await quotas.storage(executor, clinic.id) : none(quotas.limits.clinicStoredBytes),
    clinicUploadBytesToday: clinic ? await quotas.usage(executor, 'UPLOAD_BYTES', clinic.id, now) : none(quotas.limits.clinicUploadBytesPerDay),
    casesThisHour: await quotas.usage(executor, 'CASES', accountId, now),
    busiestHelperCasesThisHour: await quotas.busiest(executor, 'CASES', helpers.map((helper) => helper.id), now),
    deidentificationsThisMinute: await quotas.usage(executor, 'DEIDENTIFY', accountId, now),
    pdfRendersThisMinute: await quotas.usage(executor, 'PDF_RENDER', accountId, now),
  };
}

/**
 * The public figures of the whole service. A radiologist counts as online with a live session
 * used within the lifetime of one access token; the week starts on Monday.
 */
export async function platformStats(executor: Executor, now: Date): Promise<PlatformStats> {
  // Weeks start on Monday, so on a Sunday the weekly count reaches back six days to that Monday's
  // midnight.
  const [reports] = await executor
    .select({
      today: sql<number>`count(*) filter (where ${cases.finalizedAt} >= ${startOfDay(now)})`,
      week: sql<number>`count(*) filter (where ${cases.finalizedAt} >= ${startOfWeek(now, { weekStartsOn: 1 })})`,
      total: count(),
    })
    .from(cases)
    .where(eq(cases.status, 'FINALIZED'));
  // The join yields one row per session, so the distinct count keeps a radiologist signed in on
  // two devices from counting twice. The lifetime is in seconds and Date works in milliseconds,
  // hence the factor of 1000.
  const [online] = await executor
    .select({ n: sql<number>`count(distinct ${accounts.id})` })
    .from(sessions)
    .innerJoin(accounts, eq(accounts.id, sessions.accountId))
    .where(
      and(
        eq(accounts.role, 'RADIOLOGIST'),
        eq(accounts.status, 'ACTIVE'),
        isNull(sessions.revokedAt),
        gte(sessions.expiresAt, now),
        gte(sessions.lastRefreshedAt, new Date(now.getTime() - accessTokenLifetimeSeconds * 1000)),
      ),
    );
  return {
    radiologistsOnline: n(online?.n),
    reportsCompletedToday: n(reports?.today),
    reportsCompletedThisWeek: n(reports?.week),
    totalReportsCompleted: n(reports?.total),
  };
}
