import { useCallback, useEffect, useRef, useState } from 'react';

/** A countdown in whole seconds, lowered once a second until it reaches 0. */
export function useCooldown(initialSeconds: number) {
  const [remaining, setRemaining] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(
    (seconds: number) => {
      cancel();
      const whole = Math.max(0, Math.floor(seconds));
      setRemaining(whole);
      if (whole <= 0) return;
      let left = whole;
      timer.current = setInterval(() => {
        left -= 1;
        setRemaining(left);
        if (left <= 0) cancel();
      }, 1000);
    },
    [cancel],
  );

  // The initial cooldown starts once, when the form is created.
  const initial = useRef(initialSeconds);
  useEffect(() => {
    start(initial.current);
    return cancel;
  }, [start, cancel]);

  return { remaining, start };
}
