/*
 * Tests sharing, reading picked files and opening stored files without a real browser. File
 * systems are stubs with only the two methods the code calls, and the share environment is passed
 * in as an argument. Opening a file uses window and document directly, so those are stubbed as
 * globals and restored after each test.
 */
import type { FileSystem } from '@vestrolane/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserDocumentTools, openFile } from './document-tools';
import { readPicked } from './file-choosers';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser document tools', () => {
  it('shares a stored file through the environment it was given, titled by the caller', async () => {
    const shared: { names: string[]; title?: string | undefined }[] = [];
    const files = { basename: () => 'backup.zip', readBytes: async () => new Uint8Array([80, 75]) } as unknown as FileSystem;
    const tools = browserDocumentTools(files, {
      share: async (data) => void shared.push({ names: data.files.map((f) => f.name), title: data.title }),
      canShare: () => true,
      download: () => undefined,
    });
    expect(await tools.share('/cache/backup.zip', 'VESTROLANE backup')).toBe(true);
    expect(shared).toEqual([{ names: ['backup.zip'], title: 'VESTROLANE backup' }]);
  });

  it('keeps picked files in order with their contents and leaves out one that cannot be read', async () => {
    // Rejects like a file that has gone since it was picked; the files on either side must still
    // arrive in order.
    const unreadable = { name: 'gone.png', type: 'image/png', arrayBuffer: () => Promise.reject(new Error('NotReadableError')) };
    // The last file has no type, so image/jpeg has to come from its name, upper-case extension
    // included.
    const picked = await readPicked([
      new File([new Uint8Array([1, 2])], 'first.pdf', { type: 'application/pdf' }),
      unreadable as unknown as File,
      new File([new Uint8Array([3])], 'second.JPG'),
    ]);
    expect(picked.map((d) => [d.name, [...d.bytes], d.mimeType])).toEqual([
      ['first.pdf', [1, 2], 'application/pdf'],
      ['second.JPG', [3], 'image/jpeg'],
    ]);
  });

  // The tab starts with an opener so that the test can see it being cleared. A null tab stands for
  // a blocked popup, which must cause exactly one download.
  it.each([
    ['a tab opens', { opener: 'app' as string | null }, 0],
    ['tabs are blocked', null, 1],
  ])('opens a stored file in a new tab, and downloads it only when %s', async (_case, tab, downloads) => {
    const clicked: string[] = [];
    // Records the download name at the moment of the click, so the array length counts downloads.
    const link = { href: '', download: '', target: '', rel: '', click: () => clicked.push(link.download), remove: () => undefined };
    // Like a browser: a window opened with "noopener" is never handed back.
    vi.stubGlobal('window', { open: (_url: string, _target: string, features?: string) => (features?.includes('noopener') ? null : tab) });
    vi.stubGlobal('document', { createElement: () => link, body: { append: () => undefined } });
    const files = { basename: () => 'report.pdf', readBytes: async () => new Uint8Array([37, 80, 68, 70]) } as unknown as FileSystem;
    await openFile(files, '/documents/exports/report.pdf');
    expect(clicked).toHaveLength(downloads);
    expect(tab?.opener ?? null).toBeNull();
  });
});
