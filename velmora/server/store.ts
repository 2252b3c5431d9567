import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { fromBinary, toBinary } from '@bufbuild/protobuf';

import {
  eventTime,
  FILING_VERSION,
  relationsOf,
  type FiledSource,
  type IndexRecord,
} from '../src/engine';
import { ContentSchema, EventSchema, SignedEventSchema } from '../src/gen/velmora/v1/velmora_pb';
import type { FiledRead } from '../src/storage';

export interface StoredEvent {
  id: string;
  record: IndexRecord;
  contentBytes: Uint8Array;
}

type EventRow = { ord: number; time: number; signed: Buffer; content: Buffer };

const COMPOUND_TERMS = 300;
/** Relations one statement of a read names: well under the oldest limit of 999 bound values. */
const RELATIONS_PER_READ = 900;

/**
 * The server's SQLite file: events (as received), bans and blobs, and the relations the index
 * reads events back by (see `read`), written with each event. `:memory:` keeps everything in
 * memory (tests); a path keeps it across restarts.
 */
export class ServerStore implements FiledSource {
  private readonly db: Database.Database;
  private readonly insertEvent: Database.Statement;
  private readonly insertRelation: Database.Statement;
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
      CREATE TABLE IF NOT EXISTS event_relations (
        relation INTEGER NOT NULL,
        time INTEGER NOT NULL,
        event_rowid INTEGER NOT NULL,
        PRIMARY KEY (relation, time, event_rowid)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS filing_state (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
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
    this.insertRelation = this.db.prepare(
      'INSERT OR IGNORE INTO event_relations (relation, time, event_rowid) VALUES (?, ?, ?)',
    );
    this.refileIfNeeded();
  }

  /** Files every stored event again when the file was written under another relation scheme. */
  private refileIfNeeded(): void {
    const row = this.db.prepare('SELECT version FROM filing_state WHERE id = 1').get() as
      { version: number } | undefined;
    if (row?.version === FILING_VERSION) return;
    this.db.transaction(() => {
      this.db.exec('DELETE FROM event_relations');
      const rows = this.db
        .prepare('SELECT rowid AS ord, signed, content FROM events ORDER BY rowid')
        .all() as EventRow[];
      for (const stored of rows) {
        const record = recordOf(stored);
        if (record) this.fileRecord(stored.ord, record);
      }
      this.db
        .prepare(
          `INSERT INTO filing_state (id, version) VALUES (1, ?)
           ON CONFLICT (id) DO UPDATE SET version = excluded.version`,
        )
        .run(FILING_VERSION);
    })();
  }

  private fileRecord(rowid: number | bigint, record: IndexRecord): void {
    const time = eventTime(record);
    for (const relation of relationsOf(record)) this.insertRelation.run(relation, time, rowid);
  }

  /**
   * Filed events of the relations, newest first; a window as the index asks for it: down to
   * `through`, and at least `limit` events with every one sharing the last one's time.
   */
  async read({ relations, before, through, limit }: FiledRead) {
    const wanted = [...new Set(relations)];
    if (wanted.length === 0) return [];
    const older = before === undefined ? '' : ' AND r.time < ?';
    const olderParams = before === undefined ? [] : [before];
    let bound: number | undefined = through;
    if (limit !== undefined) {
      // Each relation gives its newest few from its index; compound selects take 500 at most.
      const times: number[] = [];
      for (let i = 0; i < wanted.length; i += COMPOUND_TERMS) {
        const part = wanted.slice(i, i + COMPOUND_TERMS);
        const rows = this.db
          .prepare(
            `${part
              .map(
                () => `SELECT time FROM (SELECT r.time AS time FROM event_relations r
                  WHERE r.relation = ?${older} ORDER BY r.time DESC LIMIT ?)`,
              )
              .join(' UNION ALL ')} ORDER BY time DESC LIMIT ?`,
          )
          .all(...part.flatMap((relation) => [relation, ...olderParams, limit]), limit) as {
          time: number;
        }[];
        for (const row of rows) times.push(row.time);
      }
      times.sort((a, b) => b - a);
      const limitTime = times.length < limit ? -1 : times[limit - 1];
      bound = bound === undefined ? limitTime : Math.min(bound, limitTime);
    }
    // A read may name more relations than SQLite binds values in one statement (a search over
    // every post that holds a common word): one statement per batch, merged newest first.
    const rows: EventRow[] = [];
    for (let i = 0; i < wanted.length; i += RELATIONS_PER_READ) {
      const part = wanted.slice(i, i + RELATIONS_PER_READ);
      const batch = this.db
        .prepare(
          `SELECT e.rowid AS ord, r.time AS time, e.signed AS signed, e.content AS content
           FROM event_relations r JOIN events e ON e.rowid = r.event_rowid
           WHERE r.relation IN (${part.map(() => '?').join(', ')})${older}
             ${bound === undefined ? '' : ' AND r.time >= ?'}
           ORDER BY r.time DESC`,
        )
        .all(...part, ...olderParams, ...(bound === undefined ? [] : [bound])) as EventRow[];
      for (const row of batch) rows.push(row);
    }
    if (wanted.length > RELATIONS_PER_READ) rows.sort((a, b) => b.time - a.time);
    const out = [];
    for (const row of rows) {
      const record = recordOf(row);
      if (record) out.push({ ...record, content: record.content, order: row.ord });
    }
    return out;
  }

  /** Stores a checked batch in one transaction: all of it or nothing. */
  saveEvents(events: StoredEvent[]): void {
    const now = Date.now();
    this.db.transaction(() => {
      for (const { id, record, contentBytes } of events) {
        const key = record.event.key;
        if (!key) continue;
        const inserted = this.insertEvent.run(
          id,
          key.identity,
          key.collection,
          key.sequence.toString(),
          toBinary(SignedEventSchema, record.signed),
          contentBytes,
          now,
        );
        if (inserted.changes > 0) this.fileRecord(inserted.lastInsertRowid, record);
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

function recordOf(row: { signed: Buffer; content: Buffer }): IndexRecord | null {
  try {
    const signed = fromBinary(SignedEventSchema, new Uint8Array(row.signed));
    const contentBytes = new Uint8Array(row.content);
    return {
      signed,
      event: fromBinary(EventSchema, signed.eventBytes),
      content: fromBinary(ContentSchema, contentBytes),
      contentBytes,
    };
  } catch {
    return null;
  }
}
