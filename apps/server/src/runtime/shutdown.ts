import type { Server } from 'node:http';

/** Whether `work` settles within `ms` (its failure counts as settled). */
export function settlesWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  return Promise.race([work.then(() => true, () => true), late]).finally(() => clearTimeout(timer));
}

export interface Closable {
  close(): Promise<unknown>;
  server: Server;
}

/**
 * Stops taking connections and lets the requests in flight finish; those still running after
 * `graceMs` have their connections cut.
 */
export async function closeServer(app: Closable, graceMs: number, say: (line: string) => void): Promise<void> {
  const closing = app.close();
  // A kept-alive connection whose request has finished would hold the close open to the end.
  const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
  const drained = await settlesWithin(closing, graceMs).finally(() => clearInterval(sweep));
  if (drained) return;
  say(`Requests still running after ${graceMs / 1000} s are cut off.`);
  app.server.closeAllConnections();
  await settlesWithin(closing, 2000);
}
