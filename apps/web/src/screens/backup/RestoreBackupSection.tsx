/*
 * Draws the restore as a sequence of steps, with the current one taken from the stage that the
 * caller's restore hook reports. A file is chosen, unlocked if it is encrypted, then merged or
 * used as a replacement, and the last step reloads the page. The buttons only call the hook; the
 * section itself keeps nothing but the typed passphrase.
 */
import { IonButton } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { BusyButton, InfoBanner } from '../../shell/elements';
import { PasswordField } from '../../shell/PasswordField';
import { workspaceLine } from './backup-text';
import type { useRestoreBackup } from './use-restore-backup';

/**
 * Derived from the hook so that the two cannot drift apart. The hook is imported as a type only:
 * the parent must call it and pass the result in, or this section would show a separate restore.
 */
type Restore = ReturnType<typeof useRestoreBackup>;

/** "Restore from backup": choose the file, unlock it, then merge or replace. */
export function RestoreBackupSection({ restore, children }: { restore: Restore; children?: ReactNode }) {
  // Lives in the section rather than in the passphrase step, so the text survives a failed unlock
  // and can be corrected instead of typed again.
  const [passphrase, setPassphrase] = useState('');
  // The kind decides which block is drawn and which other fields exist: a name while a passphrase
  // is needed, the plans once ready, a message when done. The children belong to the idle step and
  // vanish with it. Only the merge plan is listed line by line; Replace calls the hook directly,
  // so the question promised in its text is not asked by this component.
  const { stage } = restore;
  return (
    <section aria-label="Restore from backup">
      <h2 className="vl-backup-heading">Restore from backup</h2>
      {restore.error && <InfoBanner message={restore.error} isError />}
      {stage.kind === 'idle' && (
        <>
          <p className="vl-backup-text">Brings reports, templates, profile, letterhead and signature back from a backup file.</p>
          <BusyButton label="Choose backup file" busy={restore.busy} onPressed={() => void restore.pick()} outlined />
          {children}
        </>
      )}
      {stage.kind === 'needsPassphrase' && (
        <>
          <p className="vl-backup-text">{stage.name} is encrypted. Enter the passphrase it was made with.</p>
          <PasswordField
            label="Passphrase of this backup"
            value={passphrase}
            onChange={setPassphrase}
            error={null}
            action="done"
            onSubmitted={() => void restore.unlock(passphrase)}
          />
          <div className="vl-gap-12" />
          <BusyButton label="Open backup" busy={restore.busy} onPressed={() => void restore.unlock(passphrase)} />
          <IonButton fill="clear" expand="block" onClick={restore.cancel}>
            Cancel
          </IonButton>
        </>
      )}
      {stage.kind === 'ready' && (
        <>
          <p className="vl-backup-text">
            {stage.name}, made {new Date(stage.createdAt).toLocaleString()}.
          </p>
          <h3 className="vl-backup-subheading">Merge into this phone</h3>
          <p className="vl-backup-small">Adds what is missing and keeps the newer copy of each report. Nothing on this phone is deleted.</p>
          <ul className="vl-backup-list">
            {stage.plans.merge.workspaces.map((w) => (
              <li key={w.sourceFile}>{workspaceLine(w)}</li>
            ))}
          </ul>
          <BusyButton label="Merge" busy={restore.busy} onPressed={() => void restore.restore('merge')} />
          <div className="vl-gap-12" />
          <h3 className="vl-backup-subheading">Replace this phone's data</h3>
          <p className="vl-backup-small">Makes each workspace exactly as it is in the backup. You are asked before anything is deleted.</p>
          <BusyButton label="Replace" busy={restore.busy} onPressed={() => void restore.restore('replace')} outlined />
          <IonButton fill="clear" expand="block" onClick={restore.cancel}>
            Cancel
          </IonButton>
        </>
      )}
      {stage.kind === 'done' && (
        <>
          <InfoBanner message={stage.message} />
          {/* Every screen reads the restored data afresh. */}
          <IonButton expand="block" onClick={() => window.location.reload()}>
            Done
          </IonButton>
        </>
      )}
    </section>
  );
}
