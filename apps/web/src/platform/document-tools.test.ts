import type { FileSystem } from '@vestrolane/core';
import { afterEach, describe, expect, it } from 'vitest';
import { browserDocumentTools, DocumentTools, readPicked, replaceDocumentTools } from './document-tools';

const original = { ...DocumentTools };
afterEach(() => replaceDocumentTools(original));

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
});
