// What the start begins before any of the client's or the screens' code has run: this module
// needs only the database's and the fonts' own, so that the entry can run it first.
import { APP_DATABASE_NAME } from '@/core/client/appDatabase';
import { openDatabaseEarly } from '@/core/sqlite/openEarly';
import { preloadAppFonts } from '@/kit/theme/fonts';

/** Begins the start's longest waits: the database's opening (on the web its worker and wasm) and the fonts. Later calls change nothing. */
export function startFirst(): void {
  openDatabaseEarly(APP_DATABASE_NAME);
  preloadAppFonts();
}
