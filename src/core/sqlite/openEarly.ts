import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { withPageWorker } from './pageWorker';

// Openings begun before the code that uses the database has loaded: on the web the database's
// worker and its wasm take longer to start than the rest of the start's code takes to run, so the
// app's entry begins them first and the first open of that name takes the handle.
const early = new Map<string, Promise<SQLiteDatabase>>();
// Begun once per name for the life of the page: a second opening, made while the first one's
// taker holds it, would be a second connection to the same files.
const begun = new Set<string>();

/** Begins opening the named database now, once; the next open of that name takes it. */
export function openDatabaseEarly(name: string): void {
  if (begun.has(name)) return;
  begun.add(name);
  const opening = withPageWorker(() => openDatabaseAsync(name));
  // A failure is the taker's to report, as its own opening's would be.
  opening.catch(() => undefined);
  early.set(name, opening);
}

/** The opening begun early for that name, once; later calls open anew. */
export function takeEarlyDatabase(name: string): Promise<SQLiteDatabase> | undefined {
  const opening = early.get(name);
  early.delete(name);
  return opening;
}
