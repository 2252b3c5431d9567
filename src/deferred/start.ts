// Only what the start needs, not the views' modules: the entry runs this before the router.
import { heldIdentityLastTime } from '@/core/client/identityHint';
import { startVelmoraClient } from '@/core/client/startClient';
import type { VelmoraClient } from '@/core/velmora';

import { loadDeferred } from './later';
import { startFirst } from './startFirst';

/** Starts loading the rest of the app, once; a failure shows where a view of it is drawn. */
function preloadRest(): void {
  loadDeferred().catch(() => undefined);
}

function preloadForIdentity(client: VelmoraClient): void {
  if (client.activeIdentityKey) preloadRest();
}

/**
 * Begins what the first screen waits on: the database's opening and the fonts, the client over
 * that database, and the rest of the app where the first screen is the feed (a device that held
 * an identity last time, or whose open client holds one). Later calls change nothing.
 */
export function startEarly(): void {
  startFirst();
  if (heldIdentityLastTime()) preloadRest();
  startVelmoraClient(preloadForIdentity);
}

/** Without an identity, the rest of the app loads once the welcome screen's first frame is up. */
export function preloadAfterFirstFrame(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(preloadRest, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
