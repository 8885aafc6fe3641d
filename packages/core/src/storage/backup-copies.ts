/**
 * The rolling last-good copies of a database file: names, which copy to restore, when to take a
 * new one and which old ones to remove. Copies are named after the moment they were taken, in
 * UTC, so their names sort by age: "20261220T181700123Z.db".
 */
export const BACKUP_COPIES_KEPT = 3;
export const BACKUP_MIN_INTERVAL_MS = 60 * 60 * 1000;

const NAME = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(\d{3})Z\.db$/;

export function backupCopyName(at: Date): string {
  return `${at.toISOString().replace(/[-:.]/g, '')}.db`;
}

/** The moment a copy was taken; null for a name that is not a copy's (a stray or partly written file). */
export function backupCopyTime(name: string): Date | null {
  const m = NAME.exec(name);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, ms] = m.map(Number) as number[];
  const at = new Date(Date.UTC(y!, mo! - 1, d!, h!, mi!, s!, ms!));
  // A date that does not exist (month 13) rolls over in Date.UTC; it is no copy's name.
  return !Number.isNaN(at.getTime()) && backupCopyName(at) === name ? at : null;
}

export interface BackupCopy {
  readonly name: string;
  readonly takenAt: Date;
}

/** The copies among `names`, newest first: the order in which restoring tries them. */
export function backupCopies(names: readonly string[]): BackupCopy[] {
  const copies: BackupCopy[] = [];
  for (const name of names) {
    const takenAt = backupCopyTime(name);
    if (takenAt) copies.push({ name, takenAt });
  }
  return copies.toSorted((a, b) => b.takenAt.getTime() - a.takenAt.getTime());
}

/**
 * True when a copy should be taken now: none was taken in the last `minIntervalMs`. A copy
 * dated in the future (the clock was moved back) does not count as recent, so it cannot block
 * new copies for ever.
 */
export function backupDue(names: readonly string[], now: Date, minIntervalMs = BACKUP_MIN_INTERVAL_MS): boolean {
  return !backupCopies(names).some((c) => {
    const age = now.getTime() - c.takenAt.getTime();
    return age >= 0 && age < minIntervalMs;
  });
}

/** The copies to remove so that only the newest `keep` remain. */
export function staleCopies(names: readonly string[], keep = BACKUP_COPIES_KEPT): string[] {
  return backupCopies(names)
    .slice(Math.max(keep, 0))
    .map((c) => c.name);
}

/** "2026-12-20 18:17" in the phone's local time, for messages about a copy. */
const pad = (n: number) => String(n).padStart(2, '0');

export function formatCopyTime(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
