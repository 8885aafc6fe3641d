/*
 * Puts creating, restoring and server backups on one page. The restore state is held here rather
 * than in a section, because a backup can enter it from two sides: a file chosen in the restore
 * section, or bytes handed over by the server section. Both then go through the same steps in the
 * restore section.
 */
import { IonContent, IonPage } from '@ionic/react';
import { backupReminder } from '@vestrolane/core';
import { useEffect, useState } from 'react';
import { useStorage } from '../../shell/app-services';
import { BackTitleHeader } from '../../shell/elements';
import { useAuthScope, useAuthState } from '../../shell/AuthScope';
import { CreateBackupSection } from './CreateBackupSection';
import { RestoreBackupSection } from './RestoreBackupSection';
import { ServerBackupsSection } from './ServerBackupsSection';
import { useRestoreBackup } from './use-restore-backup';
import './backup.css';

/** Backups of everything on the phone, restoring them, and (signed in and online) the server backup. */
export function BackupScreen() {
  const storage = useStorage();
  const { sessionManager } = useAuthScope();
  const state = useAuthState(sessionManager);
  const restore = useRestoreBackup();
  const [lastBackup, setLastBackup] = useState<string | null>(null);
  // The kind check also rules out OfflineWithSession, which can carry the same active radiologist.
  // The server section needs this flag and an idle restore, so it disappears while a loaded backup
  // is waiting for a passphrase or a decision.
  const online = state.kind === 'Authenticated' && state.account.role === 'radiologist' && state.account.status === 'active';

  useEffect(() => {
    // Only the date of the last backup is used from this reading; whether a reminder is due plays
    // no part on this page.
    void backupReminder(storage).then(
      (r) => setLastBackup(r.lastBackupAt),
      () => undefined,
    );
  }, [storage]);

  return (
    <IonPage>
      <BackTitleHeader title="Backup & Restore" />
      <IonContent>
        <div className="vl-column">
          <p className="vl-backup-small">
            {lastBackup ? `Last backup: ${new Date(lastBackup).toLocaleString()}` : 'No backup has been made on this phone yet.'}
          </p>
          <CreateBackupSection />
          <hr className="vl-backup-rule" />
          <RestoreBackupSection restore={restore} />
          {online && restore.stage.kind === 'idle' && (
            <>
              <hr className="vl-backup-rule" />
              <ServerBackupsSection onRestore={(bytes, name) => void restore.load(bytes, name)} />
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
