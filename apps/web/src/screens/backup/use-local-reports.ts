import {
  getDoctorProfileForReports,
  GUEST_WORKSPACE,
  listLocalWorkspaces,
  searchReports,
  openWorkspaceFile,
  type DoctorProfile,
  type LocalWorkspace,
  type Report,
} from '@vestrolane/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppServices } from '../../shell/app-services';
import { useMounted } from '../../shell/use-mounted';
import { reportFault } from '../../shell/screen-errors';

/**
 * The workspaces on this phone and the reports of the chosen one, reachable whatever the
 * session says. Choosing a workspace makes it the store's current file; leaving puts back the
 * one that was current before, unless the session has bound the store anew meanwhile.
 */
export function useLocalReports() {
  const { storage, platform } = useAppServices();
  const mounted = useMounted();
  const [workspaces, setWorkspaces] = useState<readonly LocalWorkspace[] | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  const [reports, setReports] = useState<readonly Report[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const before = useRef({ key: storage.workspaceKey, account: storage.boundAccountId });

  const show = useCallback(
    async (workspace: LocalWorkspace) => {
      setError(null);
      setReports(null);
      try {
        await openWorkspaceFile(storage, workspace.key);
        const list = await searchReports(storage, '');
        if (!mounted.current) return;
        setChosen(workspace.fileName);
        setReports(list);
      } catch (failure) {
        reportFault('Opening a workspace failed', failure);
        if (mounted.current) setError(`The reports of ${workspace.label} could not be opened.`);
      }
    },
    [storage, mounted],
  );

  useEffect(() => {
    const start = before.current;
    void listLocalWorkspaces(storage, platform.databaseFiles).then(
      (list) => {
        if (!mounted.current) return;
        setWorkspaces(list);
        // The workspace already open (a restricted account's own) comes first; signed out that is
        // the empty signed-out workspace, so the phone owner's reports are shown instead.
        const preferred = start.key === GUEST_WORKSPACE ? null : start.key;
        const fileOpen = list.find((w) => w.key === preferred) ?? list[0];
        if (fileOpen) void show(fileOpen);
      },
      (failure: unknown) => {
        reportFault('Listing workspaces failed', failure);
        if (mounted.current) setError("Couldn't read the data stored on this phone.");
      },
    );
    return () => {
      if (storage.boundAccountId === start.account && storage.workspaceKey !== start.key) {
        void openWorkspaceFile(storage, start.key).catch(() => undefined);
      }
    };
  }, [storage, platform, mounted, show]);

  /** The profile the preview prints with, or null when this workspace has none. */
  const profile = (): Promise<DoctorProfile | null> => getDoctorProfileForReports(storage);

  return { workspaces, chosen, reports, error, show, profile };
}
