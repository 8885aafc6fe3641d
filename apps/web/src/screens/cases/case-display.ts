import type { CaseStatus, CloudCase } from '@vestrolane/core';
import { format } from 'date-fns';

/** The status colours as opaque ARGB values. */
const STATUS_ARGB: Readonly<Record<CaseStatus, number>> = {
  waiting: 0xffd32f2f,
  inReview: 0xffef6c00,
  finalized: 0xff388e3c,
};

const STATUS_WORDS: Readonly<Record<CaseStatus, string>> = {
  waiting: 'Waiting',
  inReview: 'In review',
  finalized: 'Finalized',
};

/** The colour of a status: red while waiting, orange in review, green once finalized. */
export function statusColor(status: CaseStatus): number {
  return STATUS_ARGB[status];
}

/** An ARGB colour as a CSS hex colour (the alpha of our colours is always opaque). */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

export const URGENT_COLOR = 0xffd32f2f;

/** The status chip's label. */
export function statusLabel(status: CaseStatus): string {
  return STATUS_WORDS[status].toUpperCase();
}

/** Same year, month and day, both read in local time. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A case's short time: the clock time today, else the day and month before it. */
export function time(date: Date, now: Date): string {
  return format(date, sameLocalDay(date, now) ? 'hh:mm a' : 'dd MMM, hh:mm a');
}

/** The clinic as lists show it; a clinic the radiologist joined says so. */
export function clinicLabel(c: CloudCase): string {
  return c.sharedClinic ? `${c.clinicName} (joined)` : c.clinicName;
}

/** The lines under a case card's title. */
export function caseCardLines(c: CloudCase, showClinic: boolean, now: Date): string[] {
  const exam = `${c.studyName} · ${c.modality.label}${c.orderPosition === null ? '' : ` · Exam ${c.orderPosition}`}`;
  return [exam, ...(showClinic ? [clinicLabel(c)] : []), c.sentBy, time(c.createdAt, now)];
}

/** "Age / sex": the parts that are not empty, joined by one space; "-" for none. */
export function ageAndSex(c: Pick<CloudCase, 'patientAge' | 'patientSex'>): string {
  return orDash([c.patientAge, c.patientSex].filter((part) => part !== '').join(' '));
}

export function orDash(value: string): string {
  return value === '' ? '-' : value;
}

/** Where a case came from and what it is: clinic → sender → patient → study. */
export function caseContextLine(c: CloudCase): string {
  return [c.clinicName, c.helperName ?? 'you', c.patientName, c.studyName].join(' → ');
}

export function firstSharedText(c: CloudCase, now: Date): string {
  return c.firstSharedAt === null ? 'Not shared yet.' : `First shared ${time(c.firstSharedAt, now)}.`;
}
