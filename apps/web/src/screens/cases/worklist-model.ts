import { groupByOrder, type CaseStatus, type CloudCase } from '@vestrolane/core';
import { clinicLabel, sameLocalDay } from './case-display';

/** The worklist's tabs, in this order. */
export type WorkTab = 'waiting' | 'review' | 'finalized' | 'today' | 'all';

export const WORK_TABS: readonly WorkTab[] = ['waiting', 'review', 'finalized', 'today', 'all'];

const TAB_STATUS: Readonly<Partial<Record<WorkTab, CaseStatus>>> = {
  waiting: 'waiting',
  review: 'inReview',
  finalized: 'finalized',
};

const TAB_WORDS: Readonly<Record<WorkTab, string>> = {
  waiting: 'Waiting',
  review: 'In review',
  finalized: 'Finalized',
  today: 'Today',
  all: 'All',
};

/**
 * The clinics of the loaded cases, in the order of their first case; each label is that of the
 * clinic's last case in the list.
 */
export function worklistClinics(cases: readonly CloudCase[]): Map<string, string> {
  const clinics = new Map<string, string>();
  for (const c of cases) clinics.set(c.clinicId, clinicLabel(c));
  return clinics;
}

function inClinic(c: CloudCase, clinicId: string | null): boolean {
  return clinicId === null || c.clinicId === clinicId;
}

/** How many cases of the selected clinic (or of all) have the status. */
export function statusCount(cases: readonly CloudCase[], status: CaseStatus, clinicId: string | null): number {
  return cases.filter((c) => c.status === status && inClinic(c, clinicId)).length;
}

/** A tab chip's label: the status tabs carry their count, "Today" and "All" none. */
export function tabLabel(tab: WorkTab, cases: readonly CloudCase[], clinicId: string | null): string {
  const status = TAB_STATUS[tab];
  return status === undefined ? TAB_WORDS[tab] : `${TAB_WORDS[tab]} (${statusCount(cases, status, clinicId)})`;
}

function passesTab(c: CloudCase, tab: WorkTab, now: Date): boolean {
  const status = TAB_STATUS[tab];
  if (status !== undefined) return c.status === status;
  return tab === 'all' || sameLocalDay(c.createdAt, now);
}

/** The cases shown: the selected clinic's that pass the tab, a registration's examinations together. */
export function visibleCases(cases: readonly CloudCase[], tab: WorkTab, clinicId: string | null, now: Date): CloudCase[] {
  return groupByOrder(cases.filter((c) => inClinic(c, clinicId) && passesTab(c, tab, now)));
}
