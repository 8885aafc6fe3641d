/** Whole-file requests of backups to the SQLite worker, beside the statement and pool-file requests. */
export type DatabaseFileRequest =
  | { id: number; op: 'exportFile'; file: string }
  /** Opens an in-memory copy of `bytes` under the connection name `file`. */
  | { id: number; op: 'openCopy'; file: string; bytes: Uint8Array };

export const DATABASE_FILE_OPS: ReadonlySet<string> = new Set(['exportFile', 'openCopy']);

export const isDatabaseFileRequest = (request: { op: string }): request is DatabaseFileRequest => DATABASE_FILE_OPS.has(request.op);
