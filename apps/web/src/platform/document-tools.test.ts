import type { FileSystem } from '@vestrolane/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserDocumentTools, DocumentTools, openFile, readPicked, replaceDocumentTools } from './document-tools';

const original = { ...DocumentTools };
afterEach(() => {
  replaceDocumentTools(original);
  vi.unstubAllGlobals();
});

describe('DocumentTools', () => {
  it('lets each operation be replaced as a whole', async () => {
    replaceDocumentTools({ pick: async () => [{ name: 'scan.pdf', bytes: new Uint8Array([1]), mimeType: 'application/pdf' }] });
    expect((await DocumentTools.pick()).map((d) => d.name)).toEqual(['scan.pdf']);
    await expect(DocumentTools.open('/x.pdf')).rejects.toThrow('no platform default');
    const files = { tempDir: '/tmp', mkdirs: async () => undefined } as unknown as FileSystem;
    replaceDocumentTools(browserDocumentTools(files));
    expect(await DocumentTools.cacheDir()).toBe('/tmp');
  });

  it('keeps picked files in order with their contents and leaves out one that cannot be read', async () => {
    const unreadable = { name: 'gone.png', type: 'image/png', arrayBuffer: () => Promise.reject(new Error('NotReadableError')) };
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

  it.each([
    ['a tab opens', { opener: 'app' as string | null }, 0],
    ['tabs are blocked', null, 1],
  ])('opens a stored file in a new tab, and downloads it only when %s', async (_case, tab, downloads) => {
    const clicked: string[] = [];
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
