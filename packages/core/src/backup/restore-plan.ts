import type { SqlRow } from '../platform/sql-driver';

/** Merge adds what the phone lacks and keeps the newer copy of a record; replace makes the phone's workspace the backup's. */
export type RestoreMode = 'merge' | 'replace';

/** What restoring one table does to the phone's rows. */
export interface RecordDecisions {
  /** Backup rows inserted under their own id. */
  readonly add: SqlRow[];
  /** Backup rows whose id the phone uses for another record: inserted under a new id. */
  readonly addWithNewId: SqlRow[];
  /** Backup rows newer than the phone's copy of the same record; `id` is the phone's. */
  readonly update: SqlRow[];
  /** Records the phone has in a newer (or the same) version, left as they are by a merge. */
  readonly keptOnPhone: number;
  /** Phone records absent from the backup: a replace drops them. */
  readonly removedFromPhone: number;
  /** Phone records newer than the backup's copy: a replace overwrites them with the older one. */
  readonly newerOnPhoneLost: number;
}

export type IdentityOf = (row: SqlRow) => string;

const text = (v: unknown) => (v == null ? '' : String(v));

/** A report is the same record on two phones when both its id and its creation time agree. */
export const reportIdentity: IdentityOf = (row) => `${text(row.id)}|${text(row.createdAt)}`;

/** A template is known by its stable template id; rows without one fall back to id and creation time. */
export const templateIdentity: IdentityOf = (row) => {
  const templateId = text(row.templateId);
  return templateId === ''
    ? `row:${text(row.id)}|${text(row.createdAt)}`
    : `t:${text(row.isBuiltIn)}|${text(row.sourceVariant)}|${templateId}`;
};

const STAMP_COLUMNS = new Set(['id', 'createdAt', 'updatedAt']);

/** Two copies of a record say the same thing when every column but the id and the time stamps agree. */
export function sameContent(a: SqlRow, b: SqlRow): boolean {
  const columns = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const c of columns) if (!STAMP_COLUMNS.has(c) && text(a[c]) !== text(b[c])) return false;
  return true;
}

/**
 * Decides, record by record, what a restore does. A newer copy on the phone that says the same
 * as the backup's (a built-in template seeded later, say) is neither updated nor counted as lost.
 */
export function planRecords(phone: readonly SqlRow[], backup: readonly SqlRow[], identityOf: IdentityOf, mode: RestoreMode): RecordDecisions {
  const phoneByIdentity = new Map(phone.map((row) => [identityOf(row), row]));
  const backupIdentities = new Set(backup.map(identityOf));
  if (mode === 'replace') {
    let newerOnPhoneLost = 0;
    for (const row of backup) {
      const mine = phoneByIdentity.get(identityOf(row));
      if (mine && text(mine.updatedAt) > text(row.updatedAt) && !sameContent(mine, row)) newerOnPhoneLost++;
    }
    return {
      add: [...backup],
      addWithNewId: [],
      update: [],
      keptOnPhone: 0,
      removedFromPhone: phone.filter((row) => !backupIdentities.has(identityOf(row))).length,
      newerOnPhoneLost,
    };
  }
  const usedIds = new Set(phone.map((row) => text(row.id)));
  const add: SqlRow[] = [];
  const addWithNewId: SqlRow[] = [];
  const update: SqlRow[] = [];
  let keptOnPhone = 0;
  for (const row of backup) {
    const mine = phoneByIdentity.get(identityOf(row));
    if (mine) {
      if (text(row.updatedAt) > text(mine.updatedAt) && !sameContent(mine, row)) update.push({ ...row, id: mine.id ?? null });
      else keptOnPhone++;
    } else if (usedIds.has(text(row.id))) {
      addWithNewId.push(row);
    } else {
      add.push(row);
      usedIds.add(text(row.id));
    }
  }
  return { add, addWithNewId, update, keptOnPhone, removedFromPhone: 0, newerOnPhoneLost: 0 };
}
