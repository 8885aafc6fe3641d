/*
 * Drives a restore through the stages idle, needsPassphrase, ready and done. Bytes enter through
 * `pick` or `load`, `unlock` opens them and prepares both plans, and `restore` applies the chosen
 * one. The raw bytes and the prepared restore live in refs, outside the rendered stage. A
 * `PreparedRestore` has to be disposed, so each path that replaces, finishes or abandons one takes
 * it out of its ref first.
 */
import { BackupError, isEncryptedBackup, openBackup, PreparedRestore, type RestoreMode, type RestorePlan } from '@vestrolane/core';
import { useEffect, useRef, useState } from 'react';
import { useAppServices } from '../../shell/app-services';
import { useConfirm } from '../../shell/use-messages';
import { useMounted } from '../../shell/use-mounted';
import { lossLines } from './backup-text';
import { reportFault } from '../../shell/screen-errors';

export const BACKUP_EXTENSIONS = ['zip', 'vlbackup'] as const;

export type RestoreStage =
  | { readonly kind: 'idle' }
  | { readonly kind: 'needsPassphrase'; readonly name: string }
  | { readonly kind: 'ready'; readonly name: string; readonly createdAt: string; readonly plans: Record<RestoreMode, RestorePlan> }
  | { readonly kind: 'done'; readonly message: string };

/**
 * A `BackupError` message is shown as it is; other failures get a general introduction.
 */
const messageOf = (failure: unknown) =>
  failure instanceof BackupError ? failure.message : `The backup could not be read: ${failure instanceof Error ? failure.message : String(failure)}`;

/**
 * "Restore from backup": read a file (or bytes from the server), ask for its passphrase when it
 * is encrypted, show what merge and replace would do, and restore in the mode the doctor picks.
 * Anything that would drop or overwrite data on the phone is confirmed first, line by line.
 */
export function useRestoreBackup() {
  const { storage, platform } = useAppServices();
  const mounted = useMounted();
  const confirm = useConfirm();
  const [stage, setStage] = useState<RestoreStage>({ kind: 'idle' });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Kept after a failed `unlock`, so another passphrase can be tried without picking the file
  // again.
  const held = useRef<{ bytes: Uint8Array; name: string } | null>(null);
  const prepared = useRef<PreparedRestore | null>(null);

  const release = async () => {
    const current = prepared.current;
    // Cleared before the await, so a second call arriving during disposal finds null and does not
    // dispose the same object twice.
    prepared.current = null;
    await current?.dispose();
  };
  useEffect(
    () => () => {
      const current = prepared.current;
      prepared.current = null;
      void current?.dispose();
    },
    [],
  );

  // Calls may nest: `pick` reaches `unlock` through `load`. The inner call then catches its own
  // failure, so the outer one does not report it again.
  const working = async (work: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (failure) {
      reportFault('Restore failed', failure);
      if (mounted.current) setError(messageOf(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const unlock = (passphrase: string) =>
    working(async () => {
      const file = held.current;
      if (!file) return;
      const contents = await openBackup(file.bytes, { hasher: platform.hasher, subtle: crypto.subtle, passphrase });
      // The earlier preparation is dropped only after the new contents have opened, and before
      // another is prepared.
      await release();
      const ready = await PreparedRestore.prepare(storage, platform.databaseFiles, contents);
      prepared.current = ready;
      // Both modes are planned up front, so their effects can be compared before either is
      // applied.
      const plans = { merge: await ready.plan('merge'), replace: await ready.plan('replace') };
      if (mounted.current) setStage({ kind: 'ready', name: file.name, createdAt: contents.manifest.createdAt, plans });
    });

  /** Starts from bytes already at hand (a server backup). */
  const load = async (bytes: Uint8Array, name: string) => {
    await release();
    held.current = { bytes, name };
    setError(null);
    // Encrypted bytes wait for the doctor's passphrase; others go straight on with an empty one.
    if (isEncryptedBackup(bytes)) setStage({ kind: 'needsPassphrase', name });
    else await unlock('');
  };

  const pick = () =>
    working(async () => {
      // An empty selection leaves `picked` undefined, and the current stage stays as it was.
      const [picked] = await platform.documents.pickDocuments(BACKUP_EXTENSIONS);
      if (picked) await load(picked.bytes, picked.name);
    });

  const restore = (mode: RestoreMode) =>
    working(async () => {
      const ready = prepared.current;
      if (!ready || stage.kind !== 'ready') return;
      const plan = stage.plans[mode];
      if (plan.losesPhoneData) {
        const agreed = await confirm({
          header: mode === 'replace' ? 'Replace data on this phone?' : 'Overwrite data on this phone?',
          message: `${lossLines(plan).join(' ')} This cannot be undone. Back up this phone first if you may need it.`,
          action: 'Replace',
        });
        if (!agreed) return;
      }
      // Reached with `losesPhoneData` true only after the doctor agreed, so the flag passes on a
      // consent actually given.
      const applied = await ready.apply(mode, { confirmedLoss: plan.losesPhoneData });
      await release();
      held.current = null;
      // A merge with 2 added, 1 added under a new id and 3 updated counts 6; replace counts `add`
      // alone.
      const reports = applied.workspaces.reduce((n, w) => n + (mode === 'replace' ? w.reports.add.length : w.reports.add.length + w.reports.addWithNewId.length + w.reports.update.length), 0);
      if (mounted.current) setStage({ kind: 'done', message: `Restored ${reports} report${reports === 1 ? '' : 's'} from ${stage.name}.` });
    });

  const cancel = () => {
    void release();
    held.current = null;
    setError(null);
    setStage({ kind: 'idle' });
  };

  return { stage, busy, error, pick, load, unlock, restore, cancel };
}
