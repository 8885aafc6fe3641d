/*
 * Gathers the choices for a full backup and starts it through the backup hook, which supplies the
 * busy flag, the error and the closing message. A passphrase is checked before anything starts,
 * and only when encryption is on. The closing message serves both as the banner and as the signal
 * that tells an interested parent the backup is finished.
 */
import { IonToggle } from '@ionic/react';
import { useEffect, useState } from 'react';
import { BusyButton, InfoBanner } from '../../shell/elements';
import { PasswordField } from '../../shell/PasswordField';
import { passphraseProblem } from './backup-text';
import { useCreateBackup } from './use-create-backup';

/** "Back up all data": every workspace, letterhead and signature in one file, encrypted when a passphrase is set. */
export function CreateBackupSection({ onBackedUp }: { onBackedUp?: () => void } = {}) {
  const backup = useCreateBackup();
  // Runs when the message appears or changes, and also when the callback's identity changes while
  // a message is present. A parent that passes a new function on each render may therefore be
  // called more than once for one backup.
  useEffect(() => {
    if (backup.done) onBackedUp?.();
  }, [backup.done, onBackedUp]);
  const [encrypt, setEncrypt] = useState(true);
  const [includeExports, setIncludeExports] = useState(false);
  const [passphrase, setPassphrase] = useState('');
  const [repeated, setRepeated] = useState('');
  const [problem, setProblem] = useState<string | null>(null);

  const start = () => {
    const issue = encrypt ? passphraseProblem(passphrase, repeated) : null;
    // Stored even when null, so a complaint from an earlier attempt goes away. It appears under
    // the repeat field, which exists only while encryption is on.
    setProblem(issue);
    // Text typed before encryption was switched off stays in the fields' state, so the toggle, not
    // the text, decides whether the passphrase is handed over.
    if (issue === null) void backup.backUp({ includeExports, passphrase: encrypt ? passphrase : '' });
  };

  return (
    <section aria-label="Back up all data">
      <h2 className="vl-backup-heading">Back up all data</h2>
      <p className="vl-backup-text">
        One file with every report, template, doctor profile, letterhead and signature on this phone, for every account used here.
        Keep it somewhere safe: it restores everything on a new phone.
      </p>
      {backup.error && <InfoBanner message={backup.error} isError />}
      {backup.done && <InfoBanner message={backup.done} />}
      <IonToggle checked={encrypt} onIonChange={(e) => setEncrypt(e.detail.checked)} justify="space-between">
        Encrypt with a passphrase
      </IonToggle>
      {encrypt && (
        <>
          <div className="vl-gap-12" />
          <PasswordField label="Backup passphrase" value={passphrase} onChange={setPassphrase} error={null} action="next" autocomplete="new-password" />
          <div className="vl-gap-12" />
          <PasswordField
            label="Repeat passphrase"
            value={repeated}
            onChange={setRepeated}
            error={problem}
            action="done"
            onSubmitted={start}
            autocomplete="new-password"
          />
          <p className="vl-backup-small">Without this passphrase the backup cannot be opened, by anyone. It is not stored anywhere.</p>
        </>
      )}
      <IonToggle checked={includeExports} onIonChange={(e) => setIncludeExports(e.detail.checked)} justify="space-between">
        Include exported PDF and Word files
      </IonToggle>
      <div className="vl-gap-12" />
      <BusyButton label="Back up all data" busy={backup.busy} onPressed={start} />
    </section>
  );
}
