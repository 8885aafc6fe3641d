/*
 * Reads the saved reports on mount and on each reload call, keeping a short head of the list for
 * display and the full count for the caption.
 */
import { searchReports, type Report } from '@vestrolane/core';
import { useCallback, useEffect, useState } from 'react';
import { useStorage } from '../../shell/app-services';
import { useMounted } from '../../shell/use-mounted';
import { reportFault } from '../../shell/screen-errors';

export const RECENT_REPORTS_SHOWN = 5;

export interface RecentReports {
  readonly shown: readonly Report[];
  readonly total: number;
  readonly loading: boolean;
  readonly failed: boolean;
  reload(): Promise<void>;
}

/** The latest saved reports for the home screen; results after unmount are dropped. */
export function useRecentReports(): RecentReports {
  const storage = useStorage();
  const mounted = useMounted();
  const [state, setState] = useState({ shown: [] as Report[], total: 0, loading: true, failed: false });

  const reload = useCallback(async () => {
    try {
      const all = await searchReports(storage, '');
      // With 12 reports found, shown holds the first 5 in the order returned and total is 12.
      if (mounted.current) setState({ shown: all.slice(0, RECENT_REPORTS_SHOWN), total: all.length, loading: false, failed: false });
    } catch (error) {
      reportFault('Report load failed', error);
      // Keeps shown and total from the last good read and only marks the failure, which the next
      // successful read clears.
      if (mounted.current) setState((s) => ({ ...s, loading: false, failed: true }));
    }
  }, [storage, mounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { ...state, reload };
}
