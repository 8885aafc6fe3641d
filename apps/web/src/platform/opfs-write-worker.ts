/// <reference lib="webworker" />
// Writes whole files through synchronous access handles, for browsers whose main thread has no
// `createWritable`. One request at a time per file: a second handle on a file would fail.

interface WriteRequest {
  /**
   * Sent back in the reply, where the page uses it to find the promise waiting for this write.
   */
  id: number;
  segments: string[];
  bytes: Uint8Array;
}

interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Tail of a chain that runs writes one by one, whatever file they target. Failures are caught
 * inside each link, so a failed write does not stop the next.
 */
let queue: Promise<unknown> = Promise.resolve();

scope.addEventListener('message', (event: MessageEvent<WriteRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      await writeFile(request.segments, request.bytes);
      scope.postMessage({ id: request.id });
    } catch (error) {
      scope.postMessage({ id: request.id, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
    }
  });
});

async function writeFile(segments: string[], bytes: Uint8Array): Promise<void> {
  const names = [...segments];
  const name = names.pop();
  if (name === undefined) throw new Error('Not a file path');
  let dir = await navigator.storage.getDirectory();
  for (const part of names) dir = await dir.getDirectoryHandle(part, { create: true });
  const file = await dir.getFileHandle(name, { create: true });
  const access = (await (
    file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle()) as SyncAccessHandle;
  try {
    // Without this, writing 3 bytes over a 10-byte file would leave the last 7 old bytes in place.
    access.truncate(0);
    let written = 0;
    while (written < bytes.length) {
      // A write may take fewer bytes than offered: if 4 of 10 are taken, the next round sends the
      // other 6 at offset 4. A count of zero must throw, or the loop would never end.
      const count = access.write(bytes.subarray(written), { at: written });
      if (count <= 0) throw new Error('The file could not be written');
      written += count;
    }
    access.flush();
  } finally {
    // An open handle locks the file, so it is released on failure too.
    access.close();
  }
}
