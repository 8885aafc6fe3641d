import { cloudCall } from '@vestrolane/core';
import { useCallback, useEffect, useState } from 'react';
import { useMounted } from '../../shell/use-mounted';
import { useAuthScope } from '../../shell/AuthScope';
import { casesFailed, casesLoaded, INITIAL_HELPER_CASES, type HelperCasesState } from './helper-model';

/** The helper home asks for at most this many cases. */
export const HELPER_CASE_LIMIT = 100;

/**
 * The cases of the helper's clinic: a loud load once shown, a silent one every `refreshPeriodMs`.
 * Nothing is asked while the account still has to choose its password. Loads may overlap; the
 * answer that arrives last wins.
 */
export function useHelperCases(mustChange: boolean, refreshPeriodMs: number) {
  const scope = useAuthScope();
  const mounted = useMounted();
  const [state, setState] = useState<HelperCasesState>(INITIAL_HELPER_CASES);

  const load = useCallback(
    async (silent: boolean) => {
      if (mustChange) return;
      try {
        const list = await cloudCall(scope, (api, token) => api.listCases(token, HELPER_CASE_LIMIT, ''));
        if (mounted.current) setState(casesLoaded(list.cases));
      } catch (failure) {
        if (mounted.current) setState((current) => casesFailed(current, failure, silent));
      }
    },
    [scope, mounted, mustChange],
  );

  useEffect(() => {
    if (mustChange) return;
    void load(false);
    const timer = setInterval(() => void load(true), refreshPeriodMs);
    return () => clearInterval(timer);
  }, [mustChange, refreshPeriodMs, load]);

  return { ...state, load };
}
