/**
 * Slots of the opfs-sahpool file pool. Every database file takes one slot, its rollback journal
 * another while a transaction runs, and SQLite may want a temporary file or two; a file that
 * finds no free slot fails with SQLITE_CANTOPEN. So before a file is opened or imported the
 * pool is grown to leave `SPARE_SLOTS` free, in steps of `GROWTH_STEP` so it is not grown on
 * every new account.
 */
export const INITIAL_POOL_SLOTS = 24;
export const SPARE_SLOTS = 4;
export const GROWTH_STEP = 8;

/** The capacity to reserve given the current one and the slots in use; `capacity` when enough are free. */
export function poolCapacityWanted(capacity: number, used: number): number {
  if (capacity - used >= SPARE_SLOTS) return Math.max(capacity, INITIAL_POOL_SLOTS);
  return Math.max(used + SPARE_SLOTS + GROWTH_STEP, INITIAL_POOL_SLOTS);
}

/** The message for a pool the browser refused to grow. */
export function poolFullMessage(capacity: number, detail: string): string {
  return `The file pool holds ${capacity} files and the browser refused to make room for more (${detail})`;
}
