/*
 * Lists, uploads and downloads the account's server backups. Each request goes through
 * `session.authenticated`, which supplies the token for the API call. The list loads when the hook
 * mounts and again after an upload, and the three operations share one `error` state. Failures end
 * up there as text instead of being thrown to the component.
 */
import { AuthFailure, createBackup, describeFailure, recordBackupTaken, type ServerBackup } from '@vestrolane/core';
import { useCallback, useEffect, useState } from 'react';
import { useAppServices } from '../../shell/app-services';
import { useMounted } from '../../shell/use-mounted';
import { APP_VERSION, backupCryptoOf, serverBackupApiOf } from './backup-services';

/**
 * An `AuthFailure` is worded by `describeFailure`; other errors show their own message.
 */
const failureText = (failure: unknown) =>
  failure instanceof AuthFailure ? describeFailure(failure) : failure instanceof Error ? failure.message : String(failure);

/** A short name for this phone in the server's list. */
function deviceLabel(): string {
  const ua = navigator.userAgent;
  if (/Android/i.test(ua)) return 'Android phone';
  if (/iPhone|iPad/i.test(ua)) return 'iPhone';
  return 'Browser';
}

/**
 * The signed-in doctor's encrypted backups on the server. Uploads hold the open workspace
 * (this account's reports and the images it uses), encrypted on the phone first.
 */
export function useServerBackups(enabled: boolean) {
  const { storage, platform, dependencies } = useAppServices();
  const session = dependencies.sessionManager;
  // The same `dependencies` object yields the same client. `reload` lists it as a dependency, so a
  // new client on each render would rerun the effect and fetch the list again and again.
  const api = serverBackupApiOf(dependencies);
  const mounted = useMounted();
  const [backups, setBackups] = useState<readonly ServerBackup[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  const reload = useCallback(async () => {
    // When disabled, `backups` stays null, which callers can tell apart from an empty list.
    if (!enabled) return;
    try {
      const list = await session.authenticated((token) => api.list(token));
      if (mounted.current) setBackups(list.backups);
    } catch (failure) {
      if (mounted.current) setError(failureText(failure));
    }
  }, [enabled, session, api, mounted]);

  // `void` makes the effect return undefined, because React would take a returned value for a
  // cleanup function.
  useEffect(() => void reload(), [reload]);

  const upload = async (passphrase: string) => {
    setBusy(true);
    setError(null);
    setNotice(null);
    try {
      const backup = await createBackup({
        storage,
        databaseFiles: platform.databaseFiles,
        crypto: backupCryptoOf(platform),
        appVersion: APP_VERSION,
        scope: 'current',
        passphrase,
      });
      await session.authenticated((token) => api.upload(token, backup.bytes, deviceLabel()));
      // Recorded only after the server call has resolved, so a failed upload does not count as a
      // backup.
      await recordBackupTaken(storage);
      if (mounted.current) setNotice('Encrypted backup uploaded. Only your backup passphrase can open it.');
      // `reload` catches its own failure, so a list that cannot be refreshed does not turn the
      // finished upload into an upload error.
      await reload();
    } catch (failure) {
      if (mounted.current) setError(`The backup could not be uploaded: ${failureText(failure)}`);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const download = async (backup: ServerBackup): Promise<Uint8Array | null> => {
    setBusy(true);
    setError(null);
    try {
      // The `await` matters: without it a rejection would bypass this `catch`, and `busy` would be
      // cleared before the download ended.
      return await session.authenticated((token) => api.download(token, backup.id));
    } catch (failure) {
      if (mounted.current) setError(`The backup could not be downloaded: ${failureText(failure)}`);
      return null;
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return { backups, busy, error, notice, upload, download };
}
