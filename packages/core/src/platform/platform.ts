import type { Clock } from './clock';
import type { FileSystem } from './file-system';
import type { Hasher, Random } from './random';
import type { SecureStore } from './secure-store';
import type { SqlDriver } from './sql-driver';

/** Everything a target provides to core. Built once by the app or a test. */
export interface Platform {
  readonly sql: SqlDriver;
  readonly files: FileSystem;
  readonly secureStore: SecureStore;
  readonly clock: Clock;
  readonly random: Random;
  readonly hasher: Hasher;
}
