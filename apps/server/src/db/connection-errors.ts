// SQLSTATE codes and classes that mean the database went away or cannot take connections now,
// as opposed to a fault of the statement: admin_shutdown, crash_shutdown, cannot_connect_now,
// too_many_connections, and the whole class 08 (connection exception).
const unavailableStates = new Set(['57P01', '57P02', '57P03', '53300']);
const socketCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ENOTFOUND']);
// What `pg` and `pg-pool` say when a socket closes, a client broke earlier, or no connection came in time.
const driverMessages = [
  /^Connection terminated/,
  /not queryable/,
  /^timeout exceeded when trying to connect/,
  /^Cannot use a pool after calling end/,
];

/** The driver's or socket's own words about a lost connection: no statement, no parameters. */
export interface UnavailableCause {
  code?: string;
  message: string;
}

/**
 * When a failure means the database is unreachable (a lost or refused connection), the error
 * that says so, found through the wrappers drizzle and Node put around the driver's error.
 */
export function databaseUnavailableCause(error: unknown, depth = 0): UnavailableCause | undefined {
  if (depth > 5 || typeof error !== 'object' || error === null) return undefined;
  const { code, message, cause, errors } = error as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown };
  const text = typeof message === 'string' ? message : '';
  if (typeof code === 'string' && (unavailableStates.has(code) || /^08[0-9A-Z]{3}$/.test(code) || socketCodes.has(code))) {
    return { code, message: text };
  }
  if (driverMessages.some((pattern) => pattern.test(text))) return { message: text };
  if (Array.isArray(errors)) {
    for (const inner of errors) {
      const found = databaseUnavailableCause(inner, depth + 1);
      if (found) return found;
    }
  }
  return databaseUnavailableCause(cause, depth + 1);
}
