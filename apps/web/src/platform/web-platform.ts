import {
  systemClock,
  webCryptoHasher,
  webCryptoRandom,
  type DatabaseFiles,
  type DocumentTools,
  type FileSystem,
  type PdfPageRasterizer,
  type Platform,
  type SecureStore,
} from '@vestrolane/core';
import { browserDocumentTools } from './document-tools';
import { rasterizePdfFirstPage } from './pdf-rasterizer';
import { workerSqlDriver } from './sqlite/worker-sql-driver';

/**
 * The browser's platform: core's services, whole-file access to the SQLite files for backups,
 * the document services (share, open, pick) and the PDF page rasteriser for letterheads.
 */
export interface WebPlatform extends Platform {
  readonly databaseFiles: DatabaseFiles;
  readonly documents: DocumentTools;
  readonly rasterizePdfPage: PdfPageRasterizer;
}

/** The browser's services: SQLite in a worker on OPFS, WebCrypto, the system clock, pdf.js. */
export function createWebPlatform(files: FileSystem, secureStore: SecureStore): WebPlatform {
  const sql = workerSqlDriver();
  return {
    sql,
    databaseFiles: sql.databaseFiles,
    documents: browserDocumentTools(files),
    rasterizePdfPage: rasterizePdfFirstPage,
    files,
    secureStore,
    clock: systemClock,
    random: webCryptoRandom(crypto),
    hasher: webCryptoHasher(crypto),
  };
}
