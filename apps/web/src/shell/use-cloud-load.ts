import { cloudCall, describeFailure, type AuthFailure, type CloudApi } from '@vestrolane/core';
import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { useAuthScope } from './AuthScope';
import { useMounted } from './use-mounted';
import { errorText } from './screen-errors';

export interface CloudLoad<T> {
  /** The loaded value; null until the first answer arrives. */
  readonly value: T | null;
  readonly setValue: Dispatch<SetStateAction<T | null>>;
  /** The text of the last failure shown, or null. */
  readonly error: string | null;
  readonly setError: Dispatch<SetStateAction<string | null>>;
  /** Reads the value again; a failure lands in `error`, the value stays. */
  readonly reload: () => Promise<void>;
  /** Shows a failure in `error`: a cloud failure as `describe` words it, anything else as a fault. */
  readonly fail: (failure: unknown) => void;
  /** False once the component is gone, so late answers can be dropped. */
  readonly mounted: { readonly current: boolean };
}

/**
 * One cloud value a screen reads when it opens and whenever `operation` changes (keep it
 * memoized). Answers and failures arriving after the screen closed are dropped.
 */
export function useCloudLoad<T>(
  operation: (api: CloudApi, accessToken: string) => Promise<T>,
  describe: (failure: AuthFailure) => string = describeFailure,
): CloudLoad<T> {
  const scope = useAuthScope();
  const mounted = useMounted();
  const [value, setValue] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);

  const fail = useCallback(
    (failure: unknown) => {
      if (mounted.current) setError(errorText(failure, describe));
    },
    [mounted, describe],
  );

  const reload = useCallback(async () => {
    try {
      const loaded = await cloudCall(scope, operation);
      if (mounted.current) setValue(loaded);
    } catch (failure) {
      fail(failure);
    }
  }, [scope, operation, mounted, fail]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { value, setValue, error, setError, reload, fail, mounted };
}
