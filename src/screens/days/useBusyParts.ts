import { useCallback, useRef, useState } from 'react';

import { useMountedRef } from '../../ui/frame';

/**
 * One busy state per part of a page: the overlay shows while any part is being fetched, so a
 * part that finishes does not hide another still running, and a part under way ignores taps.
 */
export function useBusyParts() {
  const running = useRef(new Set<string>());
  const [count, setCount] = useState(0);
  const mounted = useMountedRef();
  /** False when the part is already under way. */
  const start = useCallback(
    (part: string) => {
      if (running.current.has(part)) return false;
      running.current.add(part);
      if (mounted.current) setCount(running.current.size);
      return true;
    },
    [mounted],
  );
  const end = useCallback(
    (part: string) => {
      running.current.delete(part);
      if (mounted.current) setCount(running.current.size);
    },
    [mounted],
  );
  return { busy: count > 0, start, end };
}
