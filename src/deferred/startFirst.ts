// What the start begins before any of the client's or the screens' code has run: this module
// needs only the database's, the fonts' and the loader's own, so that the entry can run it first.
import { APP_DATABASE_NAME } from '@/core/client/appDatabase';
import { heldIdentityLastTime } from '@/core/client/identityHint';
import { openDatabaseEarly } from '@/core/sqlite/openEarly';
import { preloadAppFonts } from '@/kit/theme/fonts';

import { loadDeferred } from './later';

/** Starts loading the rest of the app, once; a failure shows where a view of it is drawn. */
export function preloadRest(): void {
  loadDeferred().catch(() => undefined);
}

/**
 * Begins the start's longest waits: the database's opening (on the web its worker and wasm), the
 * fonts, and the rest of the app where the first screen is the feed (a device that held an
 * identity last time). Later calls change nothing.
 */
export function startFirst(): void {
  openDatabaseEarly(APP_DATABASE_NAME);
  preloadAppFonts();
  if (heldIdentityLastTime()) preloadRest();
}
