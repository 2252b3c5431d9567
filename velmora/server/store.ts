import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { create, fromBinary, toBinary } from '@bufbuild/protobuf';

import {
  blobRefsOf,
  eventTime,
  FILING_VERSION,
  relationsOf,
  type FiledSource,
  type IndexRecord,
} from '../src/engine';
import {
  ContentSchema,
  EventSchema,
  EventBundleSchema,
  SignedEventSchema,
} from '../src/gen/velmora/v1/velmora_pb';
import type { FiledRead } from '../src/storage';
import { verifyEventBundle } from '../src/protocol/crypto';
import type { NonceLedger, SpentNonce } from '../src/transport';
import { RequestError } from './httpKit';
import { hasImageSignature, IMAGE_TYPES } from './imageSignature';

export interface StoredEvent {
  id: string;
  record: IndexRecord;
  contentBytes: Uint8Array;
  /**
   * Its signed bytes and checksum, when worked out ahead (`sealEvent`): hashing a long post and
   * writing it are then two steps, and a server answers other requests between them.
   */
  sealed?: SealedEvent;
}

/** What is written with an event's content: its signed event's bytes, and the checksum of both. */
export interface SealedEvent {
  signed: Uint8Array;
  checksum: Buffer;
}

export function sealEvent(record: IndexRecord, contentBytes: Uint8Array): SealedEvent {
  const signed = toBinary(SignedEventSchema, record.signed);
  return { signed, checksum: checksumOf(signed, contentBytes) };
}

type EventRow = {
  ord: number;
  id: string;
  time: number;
  signed: Buffer;
  content: Buffer;
  checksum: Buffer | null;
};

/**
 * Bytes of the server's file that are not what was written: the server answers 500 with this
 * rather than leave the record out of an answer as if it did not exist.
 */
export class StoreDamagedError extends RequestError {
  constructor(what: string) {
    super(500, `the server's store is damaged: ${what} cannot be read`);
  }
}

/** What a stored event's bytes hash to, written with it and checked as it is read back. */
function checksumOf(signed: Uint8Array, content: Uint8Array): Buffer {
  return createHash('sha256').update(signed).update(content).digest();
}

/** What a blob is served as when no stored event declares it as the image its bytes are. */
export const UNTYPED_BLOB = 'application/octet-stream';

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
  private readonly insertBlobType: Database.Statement;
  private readonly selectBlobTypes: Database.Statement;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = openChecked(path);
    const typesKept = this.db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'blob_types'")
      .get();
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS events (
        id TEXT PRIMARY KEY,
        identity TEXT NOT NULL,
        collection INTEGER NOT NULL,
        sequence TEXT NOT NULL,
        signed BLOB NOT NULL,
        content BLOB NOT NULL,
        received_at INTEGER NOT NULL,
        checksum BLOB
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
      CREATE TABLE IF NOT EXISTS blob_types (
        digest TEXT NOT NULL,
        mime_type TEXT NOT NULL,
        PRIMARY KEY (digest, mime_type)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS event_relations (
        relation INTEGER NOT NULL,
        time INTEGER NOT NULL,
        event_rowid INTEGER NOT NULL,
        PRIMARY KEY (relation, time, event_rowid)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS spent_nonces (
        nonce TEXT PRIMARY KEY,
        owner TEXT NOT NULL,
        until INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS spent_nonces_until ON spent_nonces (until);
      CREATE TABLE IF NOT EXISTS filing_state (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
      );
    `);
    // Files written before checksums were kept: their events are checked by signature instead.
    const columns = this.db.pragma('table_info(events)') as { name: string }[];
    if (!columns.some((column) => column.name === 'checksum')) {
      this.db.exec('ALTER TABLE events ADD COLUMN checksum BLOB');
    }
    this.insertEvent = this.db.prepare(
      'INSERT OR IGNORE INTO events (id, identity, collection, sequence, signed, content, received_at, checksum) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.insertBan = this.db.prepare(
      'INSERT OR REPLACE INTO bans (identity, banned_by, banned_at) VALUES (?, ?, ?)',
    );
    this.deleteBan = this.db.prepare('DELETE FROM bans WHERE identity = ?');
    this.insertBlob = this.db.prepare(
      'INSERT OR IGNORE INTO blobs (digest, mime_type, bytes) VALUES (?, ?, ?)',
    );
    this.selectBlob = this.db.prepare('SELECT bytes FROM blobs WHERE digest = ?');
    this.insertRelation = this.db.prepare(
      'INSERT OR IGNORE INTO event_relations (relation, time, event_rowid) VALUES (?, ?, ?)',
    );
    this.insertBlobType = this.db.prepare(
      'INSERT OR IGNORE INTO blob_types (digest, mime_type) VALUES (?, ?)',
    );
    this.selectBlobTypes = this.db.prepare('SELECT mime_type FROM blob_types WHERE digest = ?');
    this.refileIfNeeded();
    if (!typesKept) this.noteAllBlobTypes();
  }

  /** Files written before blob types were kept: the types their events declare, noted once. */
  private noteAllBlobTypes(): void {
    const page = this.db.prepare(
      'SELECT rowid AS ord, id, signed, content, checksum FROM events WHERE rowid > ? ORDER BY rowid LIMIT 500',
    );
    this.db.transaction(() => {
      for (let after = 0; ;) {
        const rows = page.all(after) as EventRow[];
        if (rows.length === 0) break;
        for (const row of rows) {
          try {
            this.noteBlobTypes(recordOf(row));
          } catch (error) {
            // Logged by id as it was read; the event answers as damaged whenever it is asked for.
            if (!(error instanceof StoreDamagedError)) throw error;
          }
        }
        after = rows[rows.length - 1].ord;
      }
    })();
  }

  /**
   * The image types an event declares for the blobs it shows. Other types are never served as
   * anything but bytes, so only image types are kept: a handful of rows per blob at most.
   */
  private noteBlobTypes(record: IndexRecord): void {
    for (const ref of blobRefsOf(record.content)) {
      const type = ref.mimeType.split(';')[0].trim().toLowerCase();
      if (!IMAGE_TYPES.has(type) || ref.digest?.value.length !== 32) continue;
      this.insertBlobType.run(Buffer.from(ref.digest.value).toString('hex'), type);
    }
  }

  /** Files every stored event again when the file was written under another relation scheme. */
  private refileIfNeeded(): void {
    const row = this.db.prepare('SELECT version FROM filing_state WHERE id = 1').get() as
      { version: number } | undefined;
    if (row?.version === FILING_VERSION) return;
    this.db.transaction(() => {
      this.db.exec('DELETE FROM event_relations');
      const rows = this.db
        .prepare('SELECT rowid AS ord, id, signed, content, checksum FROM events ORDER BY rowid')
        .all() as EventRow[];
      for (const stored of rows) this.fileRecord(stored.ord, recordOf(stored));
      this.db
        .prepare(
          `INSERT INTO filing_state (id, version) VALUES (1, ?)
           ON CONFLICT (id) DO UPDATE SET version = excluded.version`,
        )
        .run(FILING_VERSION);
    })();
  }

  /**
   * Adds one row per relation, all with the event's time. Callers run it inside their own
   * transaction, so an event isn't left half filed.
   */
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
          `SELECT e.rowid AS ord, e.id AS id, r.time AS time, e.signed AS signed,
             e.content AS content, e.checksum AS checksum
           FROM event_relations r JOIN events e ON e.rowid = r.event_rowid
           WHERE r.relation IN (${part.map(() => '?').join(', ')})${older}
             ${bound === undefined ? '' : ' AND r.time >= ?'}
           ORDER BY r.time DESC`,
        )
        .all(...part, ...olderParams, ...(bound === undefined ? [] : [bound])) as EventRow[];
      for (const row of batch) rows.push(row);
    }
    if (wanted.length > RELATIONS_PER_READ) rows.sort((a, b) => b.time - a.time);
    return rows.map((row) => ({ ...recordOf(row), order: row.ord }));
  }

  /** Stores a checked batch in one transaction: all of it or nothing. */
  saveEvents(events: StoredEvent[]): void {
    const now = Date.now();
    this.db.transaction(() => {
      for (const { id, record, contentBytes, sealed } of events) {
        const key = record.event.key;
        if (!key) continue;
        const { signed, checksum } = sealed ?? sealEvent(record, contentBytes);
        const inserted = this.insertEvent.run(
          id,
          key.identity,
          key.collection,
          key.sequence.toString(),
          signed,
          contentBytes,
          now,
          checksum,
        );
        if (inserted.changes > 0) {
          this.fileRecord(inserted.lastInsertRowid, record);
          this.noteBlobTypes(record);
        }
      }
    })();
  }

  /** The nonces of signed requests the server took, kept so a restart does not forget them. */
  nonceLedger(): NonceLedger {
    const insert = this.db.prepare(
      'INSERT OR REPLACE INTO spent_nonces (nonce, owner, until) VALUES (?, ?, ?)',
    );
    const live = this.db.prepare('SELECT nonce, owner, until FROM spent_nonces WHERE until >= ?');
    const expired = this.db.prepare('DELETE FROM spent_nonces WHERE until < ?');
    return {
      load: (now) => live.all(now) as SpentNonce[],
      record: ({ nonce, owner, until }) => void insert.run(nonce, owner, until),
      forget: (now) => void expired.run(now),
    };
  }

  bans(): Set<string> {
    const rows = this.db.prepare('SELECT identity FROM bans').all() as { identity: string }[];
    return new Set(rows.map((row) => row.identity));
  }

  setBan(identity: string, banned: boolean, by: string): void {
    if (banned) this.insertBan.run(identity, by, Date.now());
    else this.deleteBan.run(identity);
  }

  /**
   * Keeps a blob's bytes. The uploader's type is written with them but never served: whoever
   * uploads a digest first is not its owner, so the type served is the one events declare.
   */
  putBlob(digest: string, mimeType: string, bytes: Uint8Array): void {
    this.insertBlob.run(digest, mimeType, bytes);
  }

  /**
   * A blob and the type to serve it as: the image type that stored events showing it declare,
   * when its bytes are that image. Declared as something its bytes are not, declared as several
   * types, or shown by no event yet, it is plain bytes.
   */
  getBlob(digest: string): { mimeType: string; bytes: Uint8Array } | undefined {
    const row = this.selectBlob.get(digest) as { bytes: Buffer } | undefined;
    if (!row) return undefined;
    if (createHash('sha256').update(row.bytes).digest('hex') !== digest) {
      console.error(`velmora server: stored blob ${digest} does not match its digest`);
      throw new StoreDamagedError(`blob ${digest}`);
    }
    const bytes = new Uint8Array(row.bytes);
    const declared = (this.selectBlobTypes.all(digest) as { mime_type: string }[])
      .map((type) => type.mime_type)
      .filter((type) => hasImageSignature(type, bytes));
    return { mimeType: declared.length === 1 ? declared[0] : UNTYPED_BLOB, bytes };
  }

  close(): void {
    this.db.close();
  }
}

/**
 * Opens the file and runs SQLite's quick check over it, so a damaged file is refused at start
 * rather than found page by page as reads reach it.
 */
function openChecked(path: string): Database.Database {
  let db: Database.Database | undefined;
  let problems: string[];
  try {
    db = new Database(path);
    db.pragma('journal_mode = WAL');
    const rows = db.pragma('quick_check(5)') as { quick_check: string }[];
    problems = rows.map((row) => row.quick_check).filter((line) => line !== 'ok');
  } catch (error) {
    problems = [(error as Error).message];
  }
  if (problems.length === 0 && db) return db;
  db?.close();
  throw new Error(
    `the database file ${path} is damaged (${problems.join('; ')}); restore it from a copy`,
  );
}

/**
 * A stored event as it was written; a record whose bytes changed since is logged by its id and
 * refused as damage.
 */
function recordOf(row: EventRow): IndexRecord {
  const signedBytes = new Uint8Array(row.signed);
  const contentBytes = new Uint8Array(row.content);
  let record: IndexRecord | null = null;
  try {
    if (row.checksum) {
      if (checksumOf(signedBytes, contentBytes).equals(row.checksum)) {
        const signed = fromBinary(SignedEventSchema, signedBytes);
        record = {
          signed,
          event: fromBinary(EventSchema, signed.eventBytes),
          content: fromBinary(ContentSchema, contentBytes),
          contentBytes,
        };
      }
    } else {
      record = verifyEventBundle(
        create(EventBundleSchema, {
          signedEvent: fromBinary(SignedEventSchema, signedBytes),
          serializedContent: { contentBytes },
        }),
      );
    }
  } catch {
    record = null;
  }
  if (record) return record;
  console.error(`velmora server: stored event ${row.id} (row ${row.ord}) is damaged`);
  throw new StoreDamagedError(`event ${row.id}`);
}
