/*
 * Feeds a searchable list of stored reports and carries out the taps on its rows. Typed text goes
 * through `setSearch` to `load`, which queries the store and puts the grouped answer into state,
 * from which the labels are derived. Opening and editing both pass through `pushOnce`, so they
 * share one lock. Deleting asks first, then loads again with the newest search text. Three refs
 * hold what running async code must read fresh: that text, the load counter and the lock.
 */
import { useIonToast } from '@ionic/react';
import {
  deleteReport,
  getDoctorProfileForReports,
  groupReportsByOrder,
  searchReports,
  type DoctorProfile,
  type Report,
} from '@vestrolane/core';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStorage } from '../../shell/app-services';
import { push, useNavigator } from '../../shell/navigation';
import { useConfirm } from '../../shell/use-messages';
import { useMounted } from '../../shell/use-mounted';
import { deleteReportQuestion, examLabels } from './recent-report-rows';
import { reportFault } from '../../shell/screen-errors';

/** The screens a listed report opens. */
export interface RecentReportRoutes {
  preview(report: Report, profile: DoctorProfile): ReactNode;
  form(report: Report): ReactNode;
}

export interface RecentReportList {
  readonly search: string;
  readonly reports: readonly Report[];
  /** The exam label of `reports[i]`, or null. */
  readonly labels: readonly (string | null)[];
  setSearch(text: string): void;
  open(report: Report): Promise<void>;
  edit(report: Report): Promise<void>;
  remove(report: Report): Promise<void>;
}

/**
 * Milliseconds on screen for both failure toasts, the one for loading as well as the one for
 * deleting.
 */
const DELETE_FAILED_MS = 4000;

/**
 * The stored reports matching the search, one visit's examinations together. The list is read at
 * start, on every keystroke and after a deletion, not when the doctor comes back from a report.
 */
export function useRecentReportList(routes: RecentReportRoutes): RecentReportList {
  const storage = useStorage();
  const navigator = useNavigator();
  const mounted = useMounted();
  const confirm = useConfirm();
  const [presentToast] = useIonToast();
  const [search, setSearchText] = useState('');
  const [reports, setReports] = useState<readonly Report[]>([]);
  const labels = useMemo(() => examLabels(reports), [reports]);
  // Mirrors `search` so that the load effect and `remove` can read the newest text without listing
  // it as a dependency. If the effect depended on the state instead, each keystroke would load
  // twice.
  const currentSearch = useRef('');
  const loadSequence = useRef(0);
  const opening = useRef(false);

  // Only the answer to the latest search is shown, however the store's answers are ordered.
  const load = useCallback(
    async (text: string) => {
      // Numbers each load. If the first load took 1, typing "c" and then "ch" starts 2 and 3;
      // should 2 answer after 3, then 2 !== 3 and its rows are dropped. An outdated failure is
      // still logged but raises no toast.
      const sequence = ++loadSequence.current;
      try {
        const found = await searchReports(storage, text);
        if (mounted.current && sequence === loadSequence.current) setReports(groupReportsByOrder(found));
      } catch (error) {
        reportFault('Report load failed', error);
        if (mounted.current && sequence === loadSequence.current) {
          void presentToast({ message: 'Could not load the reports.', duration: DELETE_FAILED_MS, position: 'bottom' });
        }
      }
    },
    [storage, mounted, presentToast],
  );

  // Runs at mount, and again only if `load` gets a new identity. Reading the ref keeps a typed
  // search in force in that second case.
  useEffect(() => {
    void load(currentSearch.current);
  }, [load]);

  const setSearch = useCallback(
    (text: string) => {
      currentSearch.current = text;
      setSearchText(text);
      void load(text);
    },
    [load],
  );

  // One tap, one page: a second tap while the first opens is ignored.
  const pushOnce = useCallback(
    async (screen: () => Promise<ReactNode | null>) => {
      // A ref changes at once, while state would change only at the next render and let a quick
      // second tap through. The lock is released in `finally`, so a failed profile read does not
      // block later taps.
      if (opening.current) return;
      opening.current = true;
      try {
        const page = await screen();
        if (page && mounted.current) await push(navigator, page);
      } finally {
        opening.current = false;
      }
    },
    [navigator, mounted],
  );

  const open = useCallback(
    (report: Report) =>
      pushOnce(async () => {
        // The profile is read at each tap, not kept in state. Without one the result is null, and
        // `pushOnce` then pushes nothing.
        const profile = await getDoctorProfileForReports(storage);
        return profile ? routes.preview(report, profile) : null;
      }),
    [pushOnce, storage, routes],
  );

  const edit = useCallback((report: Report) => pushOnce(async () => routes.form(report)), [pushOnce, routes]);

  const remove = useCallback(
    async (report: Report) => {
      // A report without an id has no stored record to delete, so the question is not even asked.
      if (report.id === undefined) return;
      const ok = await confirm({ header: 'Delete report?', message: deleteReportQuestion(report), action: 'Delete' });
      if (!ok) return;
      try {
        await deleteReport(storage, report.id);
      } catch (error) {
        reportFault('Report delete failed', error);
        void presentToast({ message: 'Could not delete the report.', duration: DELETE_FAILED_MS, position: 'bottom' });
        // After a failed deletion the list stays as it was; only a successful one reaches the
        // reload below.
        return;
      }
      await load(currentSearch.current);
    },
    [confirm, storage, presentToast, load],
  );

  return { search, reports, labels, setSearch, open, edit, remove };
}
