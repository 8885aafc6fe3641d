// Test builds only: end-to-end tests stand in for a browser that refuses to grow the file pool
// by leaving the most files the pool may hold in this OPFS file.
export const TEST_POOL_LIMIT_FILE = 'vestrolane-test-pool-limit';

/** The most files the pool may hold in this test run, or Infinity when no limit is set. */
export async function testPoolLimit(): Promise<number> {
  try {
    const root = await navigator.storage.getDirectory();
    const text = await (await (await root.getFileHandle(TEST_POOL_LIMIT_FILE)).getFile()).text();
    const limit = Number(text);
    return Number.isInteger(limit) && limit >= 0 ? limit : Infinity;
  } catch {
    return Infinity;
  }
}
