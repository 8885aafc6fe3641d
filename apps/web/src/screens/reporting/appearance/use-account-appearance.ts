import { fetchAccountAppearance, mirrorAccountAppearance, type ReportAppearance } from '@vestrolane/core';
import { useCallback } from 'react';
import { useStorage } from '../../../shell/app-services';
import { useIsActiveRadiologist, useMaybeAuthScope } from '../../../shell/AuthScope';

/**
 * The account's side of the report appearance for the reporting screens. `fetch` and `mirror`
 * check at call time that the account keeps the appearance, so a screen may hold them while the
 * session changes; `canSync` follows the session for what a screen shows.
 */
export function useAccountAppearance() {
  const scope = useMaybeAuthScope();
  const storage = useStorage();
  const canSync = useIsActiveRadiologist();
  const fetch = useCallback((): Promise<ReportAppearance | null> => fetchAccountAppearance(scope, storage), [scope, storage]);
  const mirror = useCallback((appearance: ReportAppearance) => void mirrorAccountAppearance(scope, appearance), [scope]);
  return { canSync, fetch, mirror, scope };
}
