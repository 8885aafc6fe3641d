/*
 * Runs the workspace list, the removal offer and the removal itself against real files of a Node
 * platform. Three account workspaces are created and labelled first, because the later
 * expectations build on the files and labels left by the earlier steps.
 */
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { directoryDatabaseFiles, nodePlatform } from '../../node';
import { AppStorage, DEVICE_DATABASE } from '../storage/app-storage';
import { useWorkspace } from '../storage/workspaces';
import { listLocalWorkspaces, rememberWorkspaceLabel, removableWorkspaces, removeWorkspaceFile } from './workspace-directory';

it('offers every account workspace but the one being opened for removal, never the device database, and removes only what is asked', async () => {
  const platform = nodePlatform();
  const storage = new AppStorage(platform, { afterOpen: async () => undefined });
  // This listing must look at the folder the storage writes to, since removal goes through the
  // platform's own file access and the list afterwards has to show its effect.
  const files = directoryDatabaseFiles(join(platform.root, 'documents'));
  for (const key of ['aaaa1111', 'bbbb2222', 'cccc3333']) {
    await useWorkspace(storage, key);
    await storage.database();
    await rememberWorkspaceLabel(storage, `ws_${key}.db`, `doctor.${key}@example.test`);
  }
  await useWorkspace(storage, 'cccc3333');

  const all = await listLocalWorkspaces(storage, files);
  const offered = removableWorkspaces(all, 'ws_cccc3333.db');
  expect(offered.map((w) => [w.fileName, w.label])).toEqual([
    ['ws_aaaa1111.db', 'doctor.aaaa1111@example.test'],
    ['ws_bbbb2222.db', 'doctor.bbbb2222@example.test'],
  ]);

  await removeWorkspaceFile(storage, 'ws_aaaa1111.db');
  expect((await listLocalWorkspaces(storage, files)).map((w) => w.fileName)).toEqual([DEVICE_DATABASE, 'ws_bbbb2222.db', 'ws_cccc3333.db']);
  // Both names fail the guard at the top of removeWorkspaceFile, before it reaches for any file.
  await expect(removeWorkspaceFile(storage, DEVICE_DATABASE)).rejects.toThrow('not a removable workspace file');
  await expect(removeWorkspaceFile(storage, '../etc/passwd')).rejects.toThrow('not a removable workspace file');
});
