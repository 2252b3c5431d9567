import { useEffect } from 'react';

import { checkForUpdate } from './checkForUpdate';
import { canSelfUpdate, UPDATE_CHECK_DELAY_MS } from './manifest';
import { UpdateSheet } from './UpdateSheet';

/** Checks once per app start, a little after start-up, and holds the update sheet. */
export function AppUpdater() {
  useEffect(() => {
    const timer = setTimeout(() => void checkForUpdate({ manual: false }), UPDATE_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return canSelfUpdate() ? <UpdateSheet /> : null;
}
