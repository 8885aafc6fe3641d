import type { SqlExecutor } from '../platform/sql-driver';
import type { DraftKind } from '../records/draft-rules';

/** A form's unsaved contents as kept in its workspace database. */
export interface StoredDraft {
  readonly key: string;
  readonly kind: DraftKind;
  /** What lists of drafts show: the patient name, the template name. */
  readonly label: string;
  /** The form's contents as canonical JSON. */
  readonly payload: string;
  readonly savedAt: Date;
}

const KINDS: ReadonlySet<string> = new Set<DraftKind>(['report', 'case', 'setup', 'template']);

function draftOf(row: Record<string, unknown>): StoredDraft | null {
  const kind = String(row.kind);
  const savedAt = new Date(String(row.savedAt));
  if (!KINDS.has(kind) || Number.isNaN(savedAt.getTime())) return null;
  return { key: String(row.draftKey), kind: kind as DraftKind, label: String(row.label ?? ''), payload: String(row.payload), savedAt };
}

/**
 * The drafts live in the database the form was opened on, which the caller holds: a write that
 * lands after a sign-out still goes to the account the form belonged to.
 */
export async function writeDraft(db: SqlExecutor, draft: StoredDraft): Promise<void> {
  await db.run('INSERT OR REPLACE INTO drafts (draftKey, kind, label, payload, savedAt) VALUES (?, ?, ?, ?, ?)', [
    draft.key,
    draft.kind,
    draft.label,
    draft.payload,
    draft.savedAt.toISOString(),
  ]);
}

export async function readDraft(db: SqlExecutor, key: string): Promise<StoredDraft | null> {
  const rows = await db.query('SELECT * FROM drafts WHERE draftKey = ? LIMIT 1', [key]);
  return rows[0] ? draftOf(rows[0]) : null;
}

export async function removeDraft(db: SqlExecutor, key: string): Promise<void> {
  await db.run('DELETE FROM drafts WHERE draftKey = ?', [key]);
}

/** Every draft of the workspace, newest first. */
export async function listDrafts(db: SqlExecutor): Promise<StoredDraft[]> {
  const rows = await db.query('SELECT * FROM drafts ORDER BY savedAt DESC');
  return rows.flatMap((row) => draftOf(row) ?? []);
}
