import { useState } from 'react';

/**
 * True from the first time `open` is true. Cards mount their sheets only from then on, so a long
 * list does not register a portal per card for sheets nobody opens.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
