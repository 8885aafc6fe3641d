import { useEffect, useRef } from 'react';

/** A ref that is true while the component is mounted, so late async results can be dropped. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
