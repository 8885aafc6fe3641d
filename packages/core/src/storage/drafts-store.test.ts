/*
 * Runs the draft functions against real AppStorage databases on the node platform, with a storage
 * of its own for each test. Drafts are read and written through a database handle the caller
 * holds, so the second test asks the storage for its database again after each workspace switch.
 */
import { describe, expect, it } from 'vitest';
import { nodePlatform } from '../../node';
import { AppStorage } from './app-storage';
import { listDrafts, readDraft, removeDraft, writeDraft } from './drafts-store';
import { fileFor, useWorkspace } from './workspaces';

const storageForTest = () => new AppStorage(nodePlatform(), { afterOpen: async () => undefined });
const at = (iso: string) => new Date(iso);

describe('drafts', () => {
  it('keeps one draft per key, replaced by the next write, listed newest first', async () => {
    const db = await storageForTest().database();
    await writeDraft(db, { key: 'report:new', kind: 'report', label: 'Asha', payload: '{"a":1}', savedAt: at('2026-01-01T10:00:00Z') });
    await writeDraft(db, { key: 'setup', kind: 'setup', label: '', payload: '{}', savedAt: at('2026-01-01T11:00:00Z') });
    // Same key as the first write, so the row is replaced, and its 12:00 savedAt puts it ahead of
    // the 11:00 setup draft in the list.
    await writeDraft(db, { key: 'report:new', kind: 'report', label: 'Asha R', payload: '{"a":2}', savedAt: at('2026-01-01T12:00:00Z') });
    expect((await listDrafts(db)).map((d) => [d.key, d.payload])).toEqual([
      ['report:new', '{"a":2}'],
      ['setup', '{}'],
    ]);
    expect(await readDraft(db, 'report:new')).toEqual({
      key: 'report:new',
      kind: 'report',
      label: 'Asha R',
      payload: '{"a":2}',
      savedAt: at('2026-01-01T12:00:00Z'),
    });
    await removeDraft(db, 'report:new');
    expect(await readDraft(db, 'report:new')).toBeNull();
  });

  it('belongs to the workspace database it was written to', async () => {
    const storage = storageForTest();
    await useWorkspace(storage, 'aaaa');
    const first = await storage.database();
    await writeDraft(first, { key: 'case:7', kind: 'case', label: '', payload: '{}', savedAt: at('2026-01-01T10:00:00Z') });
    await useWorkspace(storage, 'bbbb');
    expect(await listDrafts(await storage.database())).toEqual([]);
    await useWorkspace(storage, 'aaaa');
    const reopened = await storage.database();
    // Shows that the handle is on the file of 'aaaa' again, so the draft below was read from there
    // and had stayed through the switch to 'bbbb'.
    expect(reopened.fileName).toBe(fileFor('aaaa'));
    expect((await listDrafts(reopened)).map((d) => d.key)).toEqual(['case:7']);
  });
});
