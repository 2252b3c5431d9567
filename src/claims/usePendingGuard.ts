import { useCallback, useRef, useState } from 'react';

/** Thrown, as a bare text, by a guarded operation started while it is still running. */
export const ALREADY_PENDING = 'Already pending';

/**
 * A pending flag for one operation: a start while it runs is refused with "Already pending",
 * and the flag clears when the run ends, however it ends.
 */
export function usePendingGuard(): {
  isPending: boolean;
  guard: <T>(run: () => Promise<T>) => Promise<T>;
} {
  const [isPending, setPending] = useState(false);
  // The state draws the buttons; the ref refuses a second start within the same frame.
  const running = useRef(false);
  const guard = useCallback(async <T>(run: () => Promise<T>): Promise<T> => {
    if (running.current) throw ALREADY_PENDING;
    running.current = true;
    setPending(true);
    try {
      return await run();
    } finally {
      running.current = false;
      setPending(false);
    }
  }, []);
  return { isPending, guard };
}
