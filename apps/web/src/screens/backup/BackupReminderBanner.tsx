import { IonButton } from '@ionic/react';
import { backupReminder, type BackupReminder } from '@vestrolane/core';
import { useEffect, useState } from 'react';
import { useStorage } from '../../shell/app-services';

/**
 * On the home screen when the last backup is more than a week old (or there is none) and
 * reports were saved since. The home gives it a new key after each visit of another page, so it reads again.
 */
export function BackupReminderBanner({ onBackUp }: { onBackUp: () => void }) {
  const storage = useStorage();
  const [reminder, setReminder] = useState<BackupReminder | null>(null);
  useEffect(() => {
    let live = true;
    void backupReminder(storage).then(
      (r) => live && setReminder(r),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [storage]);
  if (!reminder?.due) return null;
  const count = `${reminder.newReports} report${reminder.newReports === 1 ? '' : 's'}`;
  const text = reminder.lastBackupAt
    ? `${count} saved since your last backup on ${new Date(reminder.lastBackupAt).toLocaleDateString()}.`
    : `${count} on this phone and no backup yet.`;
  return (
    <div role="status" className="vl-banner" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span style={{ flex: 1 }}>{text}</span>
      <IonButton size="small" onClick={onBackUp}>
        Back up now
      </IonButton>
    </div>
  );
}
