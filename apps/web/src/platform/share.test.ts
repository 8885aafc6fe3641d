/*
 * Exercises `systemShareFile` with the browser's sharing functions passed in as an environment, so
 * no real share sheet opens. `environment` pairs the given `share` and `canShare` with a
 * `download` that records its files, which lets a test tell which route was taken. A completed
 * share and a download both answer true, a dismissed sheet answers false, and other errors reach
 * the caller.
 */
import type { FileSystem } from '@vestrolane/core';
import { describe, expect, it, vi } from 'vitest';
import { mimeTypeFor, systemShareFile, type ShareEnvironment } from './share';

const files = {
  basename: (path: string) => path.slice(path.lastIndexOf('/') + 1),
  // Returns the same four bytes for any path, which is where the size of 4 expected below comes
  // from.
  readBytes: async () => new Uint8Array([37, 80, 68, 70]),
} as unknown as FileSystem;
const path = '/documents/exports/Sample_Patient_USG_2025-03-05_14-07.pdf';

/**
 * An argument left out stays undefined and stands for a browser that lacks that function.
 */
function environment(share?: ShareEnvironment['share'], canShare?: ShareEnvironment['canShare']) {
  const downloads: File[] = [];
  return { env: { share, canShare, download: (file: File) => void downloads.push(file) }, downloads };
}

describe('systemShareFile', () => {
  it('shares the file through the share sheet when the browser can share files', async () => {
    const share = vi.fn<(data: { files: File[] }) => Promise<void>>(async () => undefined);
    const { env, downloads } = environment(share, () => true);
    expect(await systemShareFile(files, path, env)).toBe(true);
    const data = share.mock.calls[0]![0];
    expect(data.files.map((f) => [f.name, f.type, f.size])).toEqual([
      ['Sample_Patient_USG_2025-03-05_14-07.pdf', 'application/pdf', 4],
    ]);
    expect(downloads).toEqual([]);
  });

  it('answers false when the sheet is dismissed and lets other failures through', async () => {
    // The error's name decides the outcome: AbortError becomes false, while NotAllowedError below
    // is rethrown.
    const dismissed = environment(async () => Promise.reject(new DOMException('Share canceled', 'AbortError')), () => true);
    expect(await systemShareFile(files, path, dismissed.env)).toBe(false);
    const denied = environment(async () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError')), () => true);
    await expect(systemShareFile(files, path, denied.env)).rejects.toThrow('Not allowed');
  });

  // In the last two rows `share` would succeed if called, so the recorded download shows that
  // `canShare` must exist and agree first.
  it.each([
    ['no Web Share at all', undefined, undefined],
    ['Web Share without file support', async () => undefined, () => false],
    ['Web Share without canShare', async () => undefined, undefined],
  ])('downloads the file and counts it as shared with %s', async (_name, share, canShare) => {
    const { env, downloads } = environment(share, canShare);
    expect(await systemShareFile(files, path, env)).toBe(true);
    expect(downloads.map((f) => f.name)).toEqual(['Sample_Patient_USG_2025-03-05_14-07.pdf']);
  });

  // "a.DOCX" shows that the extension's case does not matter, and "a" that a name without one gets
  // the generic binary type.
  it.each([
    ['a.pdf', 'application/pdf'],
    ['a.DOCX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['a.jpeg', 'image/jpeg'],
    ['a', 'application/octet-stream'],
  ])('types %s as %s', (name, type) => {
    expect(mimeTypeFor(name)).toBe(type);
  });
});
