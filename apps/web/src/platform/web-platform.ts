import { systemClock, webCryptoHasher, webCryptoRandom, type FileSystem, type Platform, type SecureStore } from '@vestrolane/core';
import { workerSqlDriver } from './sqlite/worker-sql-driver';

/** The browser's services: SQLite in a worker on OPFS, WebCrypto, the system clock. */
export function createWebPlatform(files: FileSystem, secureStore: SecureStore): Platform {
  return {
    sql: workerSqlDriver(),
    files,
    secureStore,
    clock: systemClock,
    random: webCryptoRandom(crypto),
    hasher: webCryptoHasher(crypto),
  };
}
