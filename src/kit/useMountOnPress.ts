import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/**
 * For a popup drawn in every card of a list, which few readers open: the card shows a plain
 * button until it is first pressed, and only then mounts the popup's own trigger, which is opened
 * at once through `trigger`. The popup's machinery (its context, anchor and dismiss layers) is a
 * good part of a card, and no card pays for it before a press.
 */
export function useMountOnPress<T extends { open: () => void }>() {
  const [mounted, setMounted] = useState(false);
  const trigger = useRef<T>(null);
  useLayoutEffect(() => {
    if (mounted) trigger.current?.open();
  }, [mounted]);
  const mount = useCallback(() => setMounted(true), []);
  return { mounted, mount, trigger };
}
