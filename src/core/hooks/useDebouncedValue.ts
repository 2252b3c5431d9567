import { useEffect, useState } from 'react';

export const DEFAULT_DEBOUNCE_MS = 300;

/** The value as it stood once it stopped changing for `delay` milliseconds. */
export function useDebouncedValue<T>(value: T, delay: number = DEFAULT_DEBOUNCE_MS): T {
  const [debounced, setDebounced] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setDebounced(value), delay);
    return () => clearTimeout(timer);
  }, [value, delay]);
  return debounced;
}
