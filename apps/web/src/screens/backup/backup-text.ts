/*
 * Turns restore plans, passphrase entries and byte counts into the sentences the backup screens
 * show. The functions are pure: they read the counts and lists of a plan and return strings, an
 * empty list or null, leaving it to the caller to decide what to display.
 */
import type { RestorePlan, WorkspaceRestoreSummary } from '@vestrolane/core';

/**
 * Only exactly 1 stays singular, so 0 would read "0 reports"; the callers here skip zero counts
 * first.
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** File sizes as the doctor reads them. */
export function sizeText(bytes: number): string {
  // Units step at 1024: 512 gives "512 B", 20480 / 1024 gives "20 KB", and 5242880 gives "5.0 MB"
  // with one decimal.
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(0)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** One line per workspace: what the restore adds, updates and (for replace) removes. */
export function workspaceLine(w: WorkspaceRestoreSummary): string {
  // `??` falls back only on a missing label; an empty one would be kept.
  const name = w.label ?? (w.targetFile === 'kalvimor.db' ? 'This phone' : 'Another account');
  const parts: string[] = [];
  // Records that get a new id still count as added: 2 in `add` and 1 in `addWithNewId` read "3
  // reports added".
  const added = w.reports.add.length + w.reports.addWithNewId.length;
  if (added > 0) parts.push(`${plural(added, 'report')} added`);
  if (w.reports.update.length > 0) parts.push(`${plural(w.reports.update.length, 'report')} updated to a newer copy`);
  const templates = w.templates.add.length + w.templates.addWithNewId.length + w.templates.update.length;
  if (templates > 0) parts.push(`${plural(templates, 'template')} added or updated`);
  if (parts.length === 0) parts.push('nothing new');
  return `${name}: ${parts.join(', ')}`;
}

/** What would be lost on the phone, for the confirmation; empty when nothing is. */
export function lossLines(plan: RestorePlan): string[] {
  const lines: string[] = [];
  for (const w of plan.workspaces) {
    const name = w.label ?? (w.targetFile === 'kalvimor.db' ? 'This phone' : 'Another account');
    const removed = w.reports.removedFromPhone;
    const older = w.reports.newerOnPhoneLost;
    if (removed > 0) lines.push(`${name}: ${plural(removed, 'report')} on this phone that the backup does not have will be deleted.`);
    if (older > 0) lines.push(`${name}: ${plural(older, 'report')} edited on this phone since the backup will go back to the backup's copy.`);
    // Templates share one line for both kinds of loss, so 1 removed and 2 rolled back read "3
    // templates".
    const templates = w.templates.removedFromPhone + w.templates.newerOnPhoneLost;
    if (templates > 0) lines.push(`${name}: ${plural(templates, 'template')} on this phone will be removed or replaced.`);
    if (w.profileReplaced) lines.push(`${name}: the doctor profile on this phone will be replaced.`);
    if (w.letterheadReplaced) lines.push(`${name}: the letterhead settings on this phone will be replaced.`);
  }
  return lines;
}

/** The passphrase rules of an encrypted backup; null when it may be used. */
export function passphraseProblem(passphrase: string, repeated: string): string | null {
  // Length is checked first, so a short pair that also differs reports the length.
  if (passphrase.length < 8) return 'Use a passphrase of at least 8 characters.';
  if (passphrase !== repeated) return 'The two passphrases do not match.';
  return null;
}
