/*
 * Reads the browser's storage state once the section is mounted and turns it into a sentence, a
 * usage line and, when space is nearly gone, a warning. Nothing is drawn until that answer
 * arrives. The usage parts are left out when the state carries no usage.
 */
import { storageUsageText } from '@vestrolane/core';
import { useEffect, useState } from 'react';
import { readStoragePersistence, type StoragePersistence } from '../../../platform/storage-persistence';
import { useStorage } from '../../../shell/app-services';
import { InfoBanner } from '../../../shell/elements';

/**
 * The order matters: persisted may be true, null for unknown, or false, and the refusal in asked
 * counts only after the first two are ruled out. With persisted false and asked 'denied' the text
 * says the browser declined; with any other asked value it gives the general warning.
 */
function keptText(state: StoragePersistence): string {
  if (state.persisted === true) return 'This browser keeps the reports on this phone even when space runs low.';
  if (state.persisted === null) return 'This browser does not say whether it keeps the reports when space runs low.';
  if (state.asked === 'denied') return 'This browser declined to keep the reports safe from automatic clean-up. Back up your reports regularly.';
  return 'Stored data may be cleared by the browser when space runs low. Back up your reports regularly.';
}

/** Settings: whether the browser keeps the app's data, and how much of its storage is used. */
export function StoragePersistenceSection() {
  const storage = useStorage();
  const [state, setState] = useState<StoragePersistence | null>(null);
  useEffect(() => {
    // Cleared on unmount or a storage change, so a late answer cannot set outdated state.
    let live = true;
    void readStoragePersistence(storage).then((read) => live && setState(read));
    return () => {
      live = false;
    };
  }, [storage]);
  if (!state) return null;
  return (
    <section aria-label="Storage on this phone" data-testid="storage-persistence" style={{ marginTop: 16 }}>
      <h3 className="vl-section-heading">Storage on this phone</h3>
      <p data-testid="storage-persisted">{keptText(state)}</p>
      {state.usage && <p data-testid="storage-usage">{storageUsageText(state.usage)}</p>}
      {state.usage?.nearlyFull && (
        <InfoBanner isError message="Storage is almost full. Back up your reports and free some space so new reports can be saved." />
      )}
    </section>
  );
}
