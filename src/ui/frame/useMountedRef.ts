import { useEffect, useRef } from 'react';

/** True while the component is mounted; timers the screen never cancels check it before setting state. */
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
