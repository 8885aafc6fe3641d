import {
  systemClock,
  webCryptoHasher,
  webCryptoRandom,
  type DatabaseFiles,
  type FileSystem,
  type Platform,
  type SecureStore,
} from '@vestrolane/core';
import { workerSqlDriver } from './sqlite/worker-sql-driver';

/** The browser's platform, with whole-file access to the SQLite files for backups. */
export interface WebPlatform extends Platform {
  readonly databaseFiles: DatabaseFiles;
}

/** The browser's services: SQLite in a worker on OPFS, WebCrypto, the system clock. */
export function createWebPlatform(files: FileSystem, secureStore: SecureStore): WebPlatform {
  const sql = workerSqlDriver();
  return {
    sql,
    databaseFiles: sql.databaseFiles,
    files,
    secureStore,
    clock: systemClock,
    random: webCryptoRandom(crypto),
    hasher: webCryptoHasher(crypto),
  };
}
