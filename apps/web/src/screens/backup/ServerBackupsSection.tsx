/*
 * Renders the form that uploads a passphrase-protected backup and the list of backups already on
 * the server. The hook behind `server` does the network work and owns the busy, error and notice
 * state, while this component holds just the two passphrase entries and their validation message.
 * An upload runs only after the entries pass the check. Tapping a listed backup downloads its
 * bytes and hands them to `onRestore`, so decrypting and applying them is left to the parent.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import type { ServerBackup } from '@vestrolane/core';
import { useState } from 'react';
import { BusyButton, InfoBanner } from '../../shell/elements';
import { PasswordField } from '../../shell/PasswordField';
import { passphraseProblem, sizeText } from './backup-text';
import { useServerBackups } from './use-server-backups';

/** Opt-in, end-to-end encrypted backups on the server for the signed-in doctor. */
export function ServerBackupsSection({ onRestore }: { onRestore: (bytes: Uint8Array, name: string) => void }) {
  const server = useServerBackups(true);
  const [passphrase, setPassphrase] = useState('');
  const [repeated, setRepeated] = useState('');
  const [problem, setProblem] = useState<string | null>(null);

  const upload = () => {
    // Both the button and submitting the second field come through here, so neither way skips the
    // check. A null issue also clears the message of an earlier attempt.
    const issue = passphraseProblem(passphrase, repeated);
    setProblem(issue);
    // The promise can be dropped because `server.upload` catches its own failures and shows them
    // through `server.error`.
    if (issue === null) void server.upload(passphrase);
  };
  const restore = async (backup: ServerBackup) => {
    // A failed download resolves to null with the error already set in the hook, so `onRestore` is
    // not called.
    const bytes = await server.download(backup);
    if (bytes) onRestore(bytes, `the server backup of ${new Date(backup.createdAt).toLocaleString()}`);
  };

  return (
    <section aria-label="Server backup">
      <h2 className="vl-backup-heading">Server backup</h2>
      <p className="vl-backup-text">
        Keeps an encrypted copy of this account's reports on the VESTROLANE server, to restore on a new phone after signing in.
        It is encrypted on this phone with your backup passphrase; the server never sees the passphrase and cannot read the backup.
      </p>
      {server.error && <InfoBanner message={server.error} isError />}
      {server.notice && <InfoBanner message={server.notice} />}
      <PasswordField label="Server backup passphrase" value={passphrase} onChange={setPassphrase} error={null} action="next" autocomplete="new-password" />
      <div className="vl-gap-12" />
      <PasswordField
        label="Repeat server backup passphrase"
        value={repeated}
        onChange={setRepeated}
        error={problem}
        action="done"
        onSubmitted={upload}
        autocomplete="new-password"
      />
      <div className="vl-gap-12" />
      <BusyButton label="Back up to server" busy={server.busy} onPressed={upload} />
      {server.backups && server.backups.length > 0 && (
        <IonList lines="full" aria-label="Backups on the server">
          {server.backups.map((backup) => (
            <IonItem key={backup.id} button detail={false} disabled={server.busy} onClick={() => void restore(backup)}>
              <IonLabel>
                <h3>{new Date(backup.createdAt).toLocaleString()}</h3>
                <p>
                  {backup.deviceLabel} · {sizeText(backup.byteSize)} · tap to restore
                </p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
      {server.backups && server.backups.length === 0 && <p className="vl-backup-small">No backups on the server yet.</p>}
    </section>
  );
}
