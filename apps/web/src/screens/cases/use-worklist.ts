/*
 * Keeps the worklist current by loading it at once and then at a fixed period, and derives the
 * clinics and the visible cases from what was loaded. Tab and clinic only filter the loaded cases,
 * while the search text goes to the server with the next load. Two refs mirror state so that
 * `load` can read the latest values and still keep its identity, on which the timer depends.
 */
import { cloudCall, type CloudCase } from '@vestrolane/core';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStorage } from '../../shell/app-services';
import { useMounted } from '../../shell/use-mounted';
import { useAuthScope } from '../../shell/AuthScope';
import { visibleCases, worklistClinics, type WorkTab } from './worklist-model';
import { errorText } from '../../shell/screen-errors';

/** One request brings the whole list; tabs, counts and the clinic filter work on it. */
export const WORKLIST_LIMIT = 200;

/** The worklist's state: the loaded cases and the choices that filter them. */
export function useWorklist(refreshPeriodMs: number) {
  const scope = useAuthScope();
  const clock = useStorage().clock;
  const mounted = useMounted();
  const [cases, setCases] = useState<readonly CloudCase[]>([]);
  // With `cases` itself as a dependency, every answer would create a new `load`, restart the
  // effect below and so load again without end.
  const casesRef = useRef(cases);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [tab, setTab] = useState<WorkTab>('waiting');
  const [clinicId, setClinicId] = useState<string | null>(null);
  const [search, setSearchState] = useState('');
  const searchRef = useRef('');

  // Typing sends no request by itself; the text is used by the next timer tick or by a caller of
  // `load`. The ref is set at once, so a load started right after sees the new text before any
  // render.
  const setSearch = useCallback((text: string) => {
    searchRef.current = text;
    setSearchState(text);
  }, []);

  // Loads may overlap (a tick during a pull); each applies its own answer, so the last one wins.
  const load = useCallback(
    async (silent: boolean) => {
      const query = searchRef.current;
      if (!silent) setLoading(true);
      try {
        const list = await cloudCall(scope, (api, token) => api.listCases(token, WORKLIST_LIMIT, query));
        if (!mounted.current) return;
        casesRef.current = list.cases;
        setCases(list.cases);
        setError(null);
        setLoading(false);
      } catch (failure) {
        if (!mounted.current) return;
        // A failed background refresh stays quiet while cases are on screen; with an empty list it
        // is shown, as there is nothing else to see.
        if (!silent || casesRef.current.length === 0) setError(errorText(failure));
        setLoading(false);
      }
    },
    [scope, mounted],
  );

  useEffect(() => {
    void load(false);
    // Ticks are silent, so the loading state does not come on with each refresh.
    const timer = setInterval(() => void load(true), refreshPeriodMs);
    return () => clearInterval(timer);
  }, [load, refreshPeriodMs]);

  const clinics = useMemo(() => worklistClinics(cases), [cases]);
  // The clock is read only when this is recomputed, so the Today tab moves on to a new day when a
  // load replaces `cases` or a filter changes.
  const visible = useMemo(() => visibleCases(cases, tab, clinicId, clock.now()), [cases, tab, clinicId, clock]);

  return { cases, loading, error, tab, setTab, clinicId, setClinicId, search, setSearch, clinics, visible, load };
}

export type WorklistController = ReturnType<typeof useWorklist>;
