import { openDatabaseSync, type SQLiteDatabase } from 'expo-sqlite';

import type { OwnWriteJournal } from './ownWriteJournal.types';

export type { OwnWriteJournal } from './ownWriteJournal.types';

/**
 * On a phone the journal is a small SQLite database of its own, written through the synchronous
 * calls: each put is committed before it returns, so a killed app keeps it. It is opened at its
 * first use; where it cannot be opened, writes go on without it (the database commit stays the
 * durable step) and the failure is logged once.
 */
export function openOwnWriteJournal(name: string): OwnWriteJournal {
  let db: SQLiteDatabase | null | undefined;
  const open = (): SQLiteDatabase | null => {
    if (db !== undefined) return db;
    try {
      db = openDatabaseSync(`${name}-journal`);
      db.execSync(
        'CREATE TABLE IF NOT EXISTS own_writes (id TEXT PRIMARY KEY, entry TEXT NOT NULL)',
      );
    } catch (error) {
      console.warn('own writes are not journaled:', error);
      db = null;
    }
    return db;
  };
  return {
    put(id, entry) {
      open()?.runSync('INSERT OR REPLACE INTO own_writes (id, entry) VALUES (?, ?)', [id, entry]);
    },
    remove(id) {
      open()?.runSync('DELETE FROM own_writes WHERE id = ?', [id]);
    },
    entries() {
      const rows = open()?.getAllSync<{ id: string; entry: string }>(
        'SELECT id, entry FROM own_writes',
      );
      return (rows ?? []).map((row) => [row.id, row.entry]);
    },
  };
}
