import type { AppStorage } from '../storage/app-storage';
import { DEVICE_DATABASE, GUEST_WORKSPACE, readMeta, writeMeta } from '../storage/app-storage';
import type { Database } from '../storage/database';
import { fileFor, useWorkspace } from '../storage/workspaces';
import type { DatabaseFiles } from './database-files';
import { isWorkspaceDatabaseName } from './database-files';

const LABEL_PREFIX = 'workspace.label:';

/** A workspace database on this phone, as the "Open reports on this phone" list shows it. */
export interface LocalWorkspace {
  readonly fileName: string;
  /** The workspace key `useWorkspace` takes: null for the device database. */
  readonly key: string | null;
  readonly label: string;
}

/** Remembers, in the device database, which account a workspace file belongs to. */
export async function rememberWorkspaceLabel(storage: AppStorage, fileName: string, label: string): Promise<void> {
  const device = await storage.deviceDatabase();
  if ((await readMeta(device, LABEL_PREFIX + fileName)) !== label) await writeMeta(device, LABEL_PREFIX + fileName, label);
}

export async function workspaceLabel(device: Database, fileName: string): Promise<string | null> {
  return readMeta(device, LABEL_PREFIX + fileName);
}

export function keyOfDatabaseFile(fileName: string): string | null {
  if (fileName === DEVICE_DATABASE) return null;
  const match = /^ws_([a-z0-9]+)\.db$/.exec(fileName);
  if (!match?.[1]) throw new Error(`not a workspace file: ${fileName}`);
  return match[1];
}

function fallbackLabel(fileName: string): string {
  if (fileName === DEVICE_DATABASE) return 'This phone';
  if (fileName === fileFor(GUEST_WORKSPACE)) return 'Signed-out reports';
  return `Account workspace ${fileName.slice(3, 9)}`;
}

/** Every workspace database on the phone, the device database first. */
export async function listLocalWorkspaces(storage: AppStorage, files: DatabaseFiles): Promise<LocalWorkspace[]> {
  const device = await storage.deviceDatabase();
  const names = new Set((await files.list()).filter(isWorkspaceDatabaseName));
  names.add(DEVICE_DATABASE);
  const ordered = [...names].toSorted((a, b) => (a === DEVICE_DATABASE ? -1 : b === DEVICE_DATABASE ? 1 : a.localeCompare(b)));
  const out: LocalWorkspace[] = [];
  for (const fileName of ordered) {
    out.push({ fileName, key: keyOfDatabaseFile(fileName), label: (await workspaceLabel(device, fileName)) ?? fallbackLabel(fileName) });
  }
  return out;
}

/** Makes a workspace's file the store's current one (the device database for null). */
export function openWorkspaceFile(storage: AppStorage, key: string | null): Promise<void> {
  return useWorkspace(storage, key);
}

/**
 * The workspaces whose files may be removed to make room for another: never the device
 * database (every sign-in opens it first), nor the file that is being opened.
 */
export function removableWorkspaces(all: readonly LocalWorkspace[], opening: string): LocalWorkspace[] {
  return all.filter((workspace) => workspace.fileName !== DEVICE_DATABASE && workspace.fileName !== opening);
}

/**
 * Removes an account's workspace file from this phone, to free its place in a full file pool.
 * Callers offer this only once a backup of all data has been written; the file's last-good
 * copies stay in their own folder.
 */
export async function removeWorkspaceFile(storage: AppStorage, fileName: string): Promise<void> {
  if (fileName === DEVICE_DATABASE || !isWorkspaceDatabaseName(fileName)) throw new Error(`not a removable workspace file: ${fileName}`);
  const files = storage.platform.sql.files;
  if (!files) throw new Error('This phone cannot remove database files');
  await files.remove(fileName);
  const device = await storage.deviceDatabase();
  await device.run('DELETE FROM app_meta WHERE key = ?', [LABEL_PREFIX + fileName]);
}
