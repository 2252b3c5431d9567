import type { SqlDatabase } from '@/core/sqlite';

export interface Migration {
  name: string;
  up(db: SqlDatabase): Promise<void>;
}

const INITIAL_STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER NOT NULL,
    upgraded_on TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS active_identity_for_key (
    public_key BLOB PRIMARY KEY,
    identity_key TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS keys (
    public_key BLOB PRIMARY KEY,
    key_type INTEGER NOT NULL,
    private_key BLOB NOT NULL,
    CHECK (key_type >= 0),
    CHECK (length(private_key) = 32),
    CHECK (length(public_key) = 32)
  )`,
  `CREATE TABLE IF NOT EXISTS events (
    identity TEXT NOT NULL,
    public_key_bytes BLOB NOT NULL,
    collection INTEGER NOT NULL,
    sequence INTEGER NOT NULL,
    signature BLOB NOT NULL,
    event_bytes BLOB NOT NULL,
    PRIMARY KEY (identity, public_key_bytes, collection, sequence)
  )`,
  `CREATE TABLE IF NOT EXISTS content (
    digest_bytes BLOB PRIMARY KEY,
    content_bytes BLOB NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_events_identity ON events (identity)',
  'CREATE INDEX IF NOT EXISTS idx_events_identity_signer ON events (identity, public_key_bytes)',
  `CREATE INDEX IF NOT EXISTS idx_events_identity_signer_collection
    ON events (identity, public_key_bytes, collection)`,
];

// The relations the index reads events back by: (relation, time, event) with the event's row,
// and each event's content digest so that a read joins events to their content. The digest is
// written when the event is filed: events without one (stored before, or cut short) are filed
// at the next start.
const RELATION_STATEMENTS = [
  'ALTER TABLE events ADD COLUMN digest_bytes BLOB',
  'CREATE INDEX IF NOT EXISTS idx_events_unfiled ON events (collection) WHERE digest_bytes IS NULL',
  `CREATE TABLE IF NOT EXISTS event_relations (
    relation INTEGER NOT NULL,
    time INTEGER NOT NULL,
    event_rowid INTEGER NOT NULL,
    PRIMARY KEY (relation, time, event_rowid)
  ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS filing_state (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  )`,
];

// Start-up asks for the unfiled events in storage order: an index of those alone, kept in rowid
// order, answers that from the few it holds instead of a walk over every event.
const UNFILED_ORDER_STATEMENTS = [
  'DROP INDEX IF EXISTS idx_events_unfiled',
  `CREATE INDEX IF NOT EXISTS idx_events_unfiled_order ON events (digest_bytes)
    WHERE digest_bytes IS NULL`,
];

async function runAll(db: SqlDatabase, statements: readonly string[]): Promise<void> {
  for (const statement of statements) await db.exec(statement);
}

// Private keys are kept sealed with the device's key-store secret in `sealed_private_key`. The
// original `private_key` column only admits 32 bytes and stays NOT NULL, so a sealed row holds 32
// zero bytes there; a row whose sealed column is NULL predates this migration and is plain.
export const SEALED_PRIVATE_KEY_MIGRATION = 'm20260520_000002_sealed_private_keys';

export const MIGRATIONS: readonly Migration[] = [
  { name: 'm20260506_000001_initial', up: (db) => runAll(db, INITIAL_STATEMENTS) },
  {
    name: SEALED_PRIVATE_KEY_MIGRATION,
    up: (db) => runAll(db, ['ALTER TABLE keys ADD COLUMN sealed_private_key BLOB']),
  },
  { name: 'm20261228_000003_event_relations', up: (db) => runAll(db, RELATION_STATEMENTS) },
  {
    name: 'm20261228_000004_unfiled_in_order',
    up: (db) => runAll(db, UNFILED_ORDER_STATEMENTS),
  },
];

/**
 * Brings the database up to date: every migration not yet recorded in `__migrations` runs in its
 * own transaction together with its record; a failing one is rolled back and its error raised, and
 * the ones after it do not run.
 */
export async function migrate(
  db: SqlDatabase,
  migrations: readonly Migration[] = MIGRATIONS,
  now: () => number = Date.now,
): Promise<void> {
  const list = () => db.all<{ name: string }>('SELECT name FROM __migrations');
  // Read first, and the table made only where the read fails (a new database): the start's
  // reads take their turns one after another, and this one leads them all.
  const rows = await list().catch(async () => {
    await db.exec(
      'CREATE TABLE IF NOT EXISTS __migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
    );
    return list();
  });
  const applied = new Set(rows.map((row) => row.name));
  for (const migration of migrations) {
    if (applied.has(migration.name)) continue;
    await db.exec('BEGIN');
    try {
      await migration.up(db);
      await db.run('INSERT INTO __migrations (name, applied_at) VALUES (?, ?)', [
        migration.name,
        now(),
      ]);
      await db.exec('COMMIT');
    } catch (error) {
      // Some failures end the transaction by themselves; the migration's own error is what counts.
      await db.exec('ROLLBACK').catch(() => {});
      throw error;
    }
  }
}
