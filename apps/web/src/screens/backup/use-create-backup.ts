/*
 * Builds a full backup archive, writes it to a temporary file and passes that file to the
 * platform's share function. The backup is recorded as taken only once sharing reports success,
 * and the temporary file is removed however the run ends. Progress and outcome reach the screen
 * through `busy`, `error` and `done`.
 */
import { createBackup, recordBackupTaken } from '@vestrolane/core';
import { useState } from 'react';
import { useAppServices } from '../../shell/app-services';
import { useMounted } from '../../shell/use-mounted';
import { APP_VERSION, backupCryptoOf } from './backup-services';
import { sizeText } from './backup-text';
import { reportFault } from '../../shell/screen-errors';

export interface BackupChoices {
  readonly includeExports: boolean;
  /** Empty for an unencrypted archive. */
  readonly passphrase: string;
}

/** "Back up all data": one archive of every workspace and image, handed to the share sheet (or downloaded). */
export function useCreateBackup() {
  const { storage, platform } = useAppServices();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);

  const backUp = async (choices: BackupChoices) => {
    setBusy(true);
    setError(null);
    setDone(null);
    const files = storage.files;
    // Stays null until the archive has a name, so the cleanup has nothing to remove when
    // `createBackup` itself fails.
    let path: string | null = null;
    try {
      const backup = await createBackup({
        storage,
        databaseFiles: platform.databaseFiles,
        crypto: backupCryptoOf(platform),
        appVersion: APP_VERSION,
        includeExports: choices.includeExports,
        passphrase: choices.passphrase,
      });
      await files.mkdirs(files.tempDir);
      path = files.join(files.tempDir, backup.fileName);
      await files.writeBytes(path, backup.bytes);
      const shared = await platform.documents.share(path, 'VESTROLANE backup');
      // An unsuccessful share ends without a message or a record of a backup; the `finally` block
      // still removes the file and clears `busy`.
      if (!shared) return;
      await recordBackupTaken(storage);
      // The screen may have closed during the awaits, so state is set only while it is mounted.
      if (mounted.current) {
        setDone(`Backup ${backup.fileName} (${sizeText(backup.bytes.length)}${backup.encrypted ? ', encrypted' : ''}) is ready.`);
      }
    } catch (failure) {
      reportFault('Backup failed', failure);
      if (mounted.current) setError(`The backup could not be written: ${failure instanceof Error ? failure.message : String(failure)}`);
    } finally {
      // The share sheet or the download holds its own copy by now.
      if (path) await files.remove(path).catch(() => undefined);
      if (mounted.current) setBusy(false);
    }
  };

  return { busy, error, done, backUp };
}
