import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { fromBinary, toBinary } from '@bufbuild/protobuf';

import type { IndexRecord } from '../src/engine';
import { ContentSchema, EventSchema, SignedEventSchema } from '../src/gen/velmora/v1/velmora_pb';

export interface StoredEvent {
  id: string;
  record: IndexRecord;
  contentBytes: Uint8Array;
}

/**
 * The server's SQLite file: events (as received), bans and blobs. `:memory:` keeps everything
 * in memory (tests); a path keeps it across restarts.
 */
export class ServerStore {
  private readonly db: Database.Database;
  private readonly insertEvent: Database.Statement;
  private readonly insertBan: Database.Statement;
  private readonly deleteBan: Database.Statement;
  private readonly insertBlob: Database.Statement;
  private readonly selectBlob: Database.Statement;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS events (
        id TEXT PRIMARY KEY,
        identity TEXT NOT NULL,
        collection INTEGER NOT NULL,
        sequence TEXT NOT NULL,
        signed BLOB NOT NULL,
        content BLOB NOT NULL,
        received_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS bans (
        identity TEXT PRIMARY KEY,
        banned_by TEXT NOT NULL,
        banned_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS blobs (
        digest TEXT PRIMARY KEY,
        mime_type TEXT NOT NULL,
        bytes BLOB NOT NULL
      );
    `);
    this.insertEvent = this.db.prepare(
      'INSERT OR IGNORE INTO events (id, identity, collection, sequence, signed, content, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.insertBan = this.db.prepare(
      'INSERT OR REPLACE INTO bans (identity, banned_by, banned_at) VALUES (?, ?, ?)',
    );
    this.deleteBan = this.db.prepare('DELETE FROM bans WHERE identity = ?');
    this.insertBlob = this.db.prepare(
      'INSERT OR IGNORE INTO blobs (digest, mime_type, bytes) VALUES (?, ?, ?)',
    );
    this.selectBlob = this.db.prepare('SELECT mime_type, bytes FROM blobs WHERE digest = ?');
  }

  /** Every stored event, in the order it was received. */
  *events(): Generator<IndexRecord> {
    const rows = this.db
      .prepare('SELECT signed, content FROM events ORDER BY rowid')
      .iterate() as IterableIterator<{ signed: Buffer; content: Buffer }>;
    for (const row of rows) {
      const signed = fromBinary(SignedEventSchema, new Uint8Array(row.signed));
      const contentBytes = new Uint8Array(row.content);
      yield {
        signed,
        event: fromBinary(EventSchema, signed.eventBytes),
        content: fromBinary(ContentSchema, contentBytes),
        contentBytes,
      };
    }
  }

  /** Stores a checked batch in one transaction: all of it or nothing. */
  saveEvents(events: StoredEvent[]): void {
    const now = Date.now();
    this.db.transaction(() => {
      for (const { id, record, contentBytes } of events) {
        const key = record.event.key;
        if (!key) continue;
        this.insertEvent.run(
          id,
          key.identity,
          key.collection,
          key.sequence.toString(),
          toBinary(SignedEventSchema, record.signed),
          contentBytes,
          now,
        );
      }
    })();
  }

  bans(): Set<string> {
    const rows = this.db.prepare('SELECT identity FROM bans').all() as { identity: string }[];
    return new Set(rows.map((row) => row.identity));
  }

  setBan(identity: string, banned: boolean, by: string): void {
    if (banned) this.insertBan.run(identity, by, Date.now());
    else this.deleteBan.run(identity);
  }

  putBlob(digest: string, mimeType: string, bytes: Uint8Array): void {
    this.insertBlob.run(digest, mimeType, bytes);
  }

  getBlob(digest: string): { mimeType: string; bytes: Uint8Array } | undefined {
    const row = this.selectBlob.get(digest) as { mime_type: string; bytes: Buffer } | undefined;
    return row ? { mimeType: row.mime_type, bytes: new Uint8Array(row.bytes) } : undefined;
  }

  close(): void {
    this.db.close();
  }
}
