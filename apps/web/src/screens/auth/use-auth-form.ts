import { AuthFailure, describeFailure } from '@vestrolane/core';
import { useCallback, useRef, useState } from 'react';
import { useMounted } from '../../shell/use-mounted';
import { errorText } from '../../shell/screen-errors';

/**
 * The submit pattern of the sign-in screens: busy while the call runs, the error cleared at the
 * start and set to the failure's text on an `AuthFailure` (unless `handled` takes it). Any other
 * error propagates. Results after the screen has closed are dropped.
 */
export function useAuthForm() {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = useCallback(
    async (operation: () => Promise<void>, handled?: (failure: AuthFailure) => boolean) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        await operation();
      } catch (failure) {
        if (!(failure instanceof AuthFailure)) {
          if (mounted.current) setError(errorText(failure));
        } else if (mounted.current && !handled?.(failure)) setError(describeFailure(failure, 'signedOut'));
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );

  return { busy, error, setError, submit };
}

/** Runs every validator and keeps the messages; true when all fields are valid. */
export function useFieldErrors<K extends string>() {
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});
  const validate = useCallback((checks: Record<K, string | null>) => {
    const found: Partial<Record<K, string>> = {};
    for (const [field, message] of Object.entries(checks) as [K, string | null][]) if (message !== null) found[field] = message;
    setErrors(found);
    return Object.keys(found).length === 0;
  }, []);
  const errorOf = (field: K): string | null => errors[field] ?? null;
  return { validate, errorOf };
}
