// Part of the client facade's own implementation: it reaches the library directly, since the
// facade module itself is built over it.
import {
  openExpoDatabase,
  toBytes,
  type OpenDatabase,
  type SqlDatabase,
  type SqlParams,
  type SqlRow,
  type SqlValue,
} from '@/core/sqlite';
import {
  ContentDigestSchema,
  ContentSchema,
  create,
  EventSchema,
  fromBinary,
  PublicKeySchema,
  SignedEventSchema,
  toBinary,
  type Content,
  type ContentDigest,
  type ContentRepository,
  type EventAckRepository,
  type EventBatch,
  type EventKey,
  type EventRepository,
  type FiledEvent,
  type FiledRead,
  type FiledRow,
  type FilingRepository,
  type UnfiledEvent,
  type GetByIdentityOptions,
  type KeyPair,
  type KeysRepository,
  type PublicKey,
  type SignedEvent,
  type StorageDriver,
  type StoredContent,
  type WriteSet,
  type WriteSetOptions,
} from 'velmora';
import { getDeviceSealer, type SecretSealer } from '@/platform/keyStore';

import { migrate } from './migrations';

// Blob columns are read as hex text: the web build's SQLite worker hands back blobs as views into
// its heap that later rows overwrite, while text is copied out.
const EVENT_COLUMNS = 'hex(signature) AS signature, hex(event_bytes) AS event_bytes';
const KEY_COLUMNS =
  'hex(public_key) AS public_key, key_type, hex(private_key) AS private_key, ' +
  'CASE WHEN sealed_private_key IS NULL THEN NULL ELSE hex(sealed_private_key) END AS sealed_private_key';

type EventRow = { signature: unknown; event_bytes: unknown };

function toSignedEvent(row: EventRow): SignedEvent {
  return create(SignedEventSchema, {
    signature: toBytes(row.signature),
    eventBytes: toBytes(row.event_bytes),
  });
}

// Well under SQLite's oldest limit of 999 bound values per statement.
const ROWS_PER_STATEMENT = 100;

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

function signerBytes(signer: PublicKey): Uint8Array {
  return toBinary(PublicKeySchema, signer);
}

class SqliteEventRepository implements EventRepository {
  constructor(private readonly db: SqlDatabase) {}

  async save(events: SignedEvent | SignedEvent[]): Promise<void> {
    const list = Array.isArray(events) ? events : [events];
    const rows: SqlValue[][] = [];
    let refusal: Error | undefined;
    for (const signed of list) {
      const key = fromBinary(EventSchema, signed.eventBytes).key;
      if (!key) refusal = new Error('Event missing key');
      else if (!key.signedBy || key.signedBy.key.length === 0) {
        refusal = new Error('Event key missing signedBy');
      }
      // The events before a refused one are kept, as when each was saved on its own.
      if (refusal || !key?.signedBy) break;
      rows.push([
        key.identity,
        signerBytes(key.signedBy),
        key.collection,
        key.sequence,
        signed.signature,
        signed.eventBytes,
      ]);
    }
    // A page of events goes in a few statements: on the web build every statement is a round
    // trip to the database worker and every implicit commit a write to storage.
    for (const chunk of chunks(rows, ROWS_PER_STATEMENT)) {
      await this.db.run(
        `INSERT INTO events
           (identity, public_key_bytes, collection, sequence, signature, event_bytes, digest_bytes)
         VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?, NULL)').join(', ')}
         ON CONFLICT (identity, public_key_bytes, collection, sequence)
         DO UPDATE SET signature = excluded.signature, event_bytes = excluded.event_bytes,
           digest_bytes = NULL`,
        chunk.flat(),
      );
    }
    if (refusal) throw refusal;
  }

  async getAll(): Promise<SignedEvent[]> {
    const rows = await this.db.all<EventRow>(`SELECT ${EVENT_COLUMNS} FROM events`);
    return rows.map(toSignedEvent);
  }

  // Ordered by rowid so that successive slices neither skip nor repeat rows.
  async getBatch(limit: number, offset = 0): Promise<EventBatch> {
    const rows = await this.db.all<EventRow>(
      `SELECT ${EVENT_COLUMNS} FROM events ORDER BY rowid LIMIT ? OFFSET ?`,
      [limit, offset],
    );
    return { events: rows.map(toSignedEvent), offset: offset + rows.length };
  }

  async getByEventKey(key: EventKey): Promise<SignedEvent | null> {
    if (!key.signedBy || key.signedBy.key.length === 0) return null;
    const row = await this.db.get<EventRow>(
      `SELECT ${EVENT_COLUMNS} FROM events
       WHERE identity = ? AND public_key_bytes = ? AND collection = ? AND sequence = ?
       LIMIT 1`,
      [key.identity, signerBytes(key.signedBy), key.collection, key.sequence],
    );
    return row ? toSignedEvent(row) : null;
  }

  async getByIdentity(
    identity: string,
    options: GetByIdentityOptions = {},
  ): Promise<SignedEvent[]> {
    const conditions = ['identity = ?'];
    const params: SqlValue[] = [identity];
    if (options.signer && options.signer.key.length > 0) {
      conditions.push('public_key_bytes = ?');
      params.push(signerBytes(options.signer));
    }
    if (options.collection !== undefined) {
      conditions.push('collection = ?');
      params.push(options.collection);
    }
    const where = conditions.join(' AND ');
    const sql = options.headsOnly
      ? `SELECT ${EVENT_COLUMNS} FROM (
           SELECT signature, event_bytes, ROW_NUMBER() OVER (
             PARTITION BY public_key_bytes, collection ORDER BY sequence DESC
           ) AS position
           FROM events WHERE ${where}
         ) WHERE position = 1`
      : `SELECT ${EVENT_COLUMNS} FROM events WHERE ${where}`;
    return (await this.db.all<EventRow>(sql, params)).map(toSignedEvent);
  }
}

// Relations per read statement: each is one to three bound values.
const RELATIONS_PER_STATEMENT = 300;

type FiledSqlRow = {
  ord: number;
  time: number;
  signature: unknown;
  event_bytes: unknown;
  content_bytes: unknown;
};

/**
 * How far down a read with a limit goes: to the time of the limit-th newest filing (or all the
 * way when there are fewer), and further when `through` asks for more.
 */
function boundOf(newest: number[], limit: number, through: number | undefined): number {
  const bound = newest.length < limit ? -1 : newest[limit - 1];
  return through === undefined ? bound : Math.min(bound, through);
}

const FILED_FROM = `FROM event_relations r
  JOIN events e ON e.rowid = r.event_rowid
  JOIN content c ON c.digest_bytes = e.digest_bytes`;

class SqliteFilingRepository implements FilingRepository {
  constructor(private readonly db: SqlDatabase) {}

  async file(events: FiledEvent[]): Promise<void> {
    const keys: SqlValue[][] = [];
    const filings: SqlValue[][] = [];
    for (const { signed, time, relations } of events) {
      const event = fromBinary(EventSchema, signed.eventBytes);
      const key = event.key;
      if (!key?.signedBy || !event.contentDigest) continue;
      const at: SqlValue[] = [
        key.identity,
        signerBytes(key.signedBy),
        key.collection,
        key.sequence,
      ];
      keys.push([...at, toBinary(ContentDigestSchema, event.contentDigest)]);
      for (const relation of new Set(relations)) filings.push([relation, time, ...at]);
    }
    for (const chunk of chunks(filings, ROWS_PER_STATEMENT)) {
      await this.db.run(
        `INSERT OR IGNORE INTO event_relations (relation, time, event_rowid)
         SELECT v.column1, v.column2, e.rowid
         FROM (VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}) AS v
         JOIN events e ON e.identity = v.column3 AND e.public_key_bytes = v.column4
           AND e.collection = v.column5 AND e.sequence = v.column6`,
        chunk.flat(),
      );
    }
    // The digest, which joins an event to its content, is written last: it marks the event as
    // filed, so a write cut short (the app closed, the page left) is filed again at the next start.
    for (const chunk of chunks(keys, ROWS_PER_STATEMENT)) {
      await this.db.run(
        `UPDATE events SET digest_bytes = v.column5
         FROM (VALUES ${chunk.map(() => '(?, ?, ?, ?, ?)').join(', ')}) AS v
         WHERE events.identity = v.column1 AND events.public_key_bytes = v.column2
           AND events.collection = v.column3 AND events.sequence = v.column4`,
        chunk.flat(),
      );
    }
  }

  async unfiled(limit: number, after = 0): Promise<UnfiledEvent[]> {
    const rows = await this.db.all<EventRow & { ord: number }>(
      `SELECT rowid AS ord, ${EVENT_COLUMNS} FROM events
       WHERE digest_bytes IS NULL AND rowid > ? ORDER BY rowid LIMIT ?`,
      [after, limit],
    );
    return rows.map((row) => ({ signed: toSignedEvent(row), order: Number(row.ord) }));
  }

  async read({ relations, before, through, limit }: FiledRead): Promise<FiledRow[]> {
    const parts = chunks([...new Set(relations)], RELATIONS_PER_STATEMENT);
    let rows: FiledSqlRow[];
    if (limit === undefined) rows = await this.select(parts, before, through);
    else {
      // Joining a filing to its event and content costs a lookup in each table (a page read once
      // the store outgrows SQLite's cache), so the limit is first found in the relation index
      // alone and only the rows handed back are joined. With one part both go in one statement:
      // on the web build every statement is a round trip to the database worker.
      let limitTime: number | undefined;
      if (parts.length === 1)
        ({ rows, limitTime } = await this.window(parts[0], before, through, limit));
      else {
        const filed = await this.newestFiled(parts, before, limit);
        rows = await this.select(parts, before, boundOf(filed, limit, through));
        limitTime = filed[limit - 1];
      }
      // Every filing down to that time names a stored event, unless a write was cut short.
      if (
        limitTime !== undefined &&
        rows.filter((row) => Number(row.time) >= limitTime).length < limit
      ) {
        const stored = await this.newestStored(parts, before, limit);
        rows = await this.select(parts, before, boundOf(stored, limit, through));
      }
    }
    return rows.map((row) => ({
      signed: toSignedEvent(row),
      content: fromBinary(ContentSchema, toBytes(row.content_bytes)),
      order: Number(row.ord),
    }));
  }

  /**
   * `newestFiled` and the `select` down to its bound, as one statement: the bound is found in
   * the relation index and the rows joined under it. Also gives the time of the limit-th newest
   * filing (undefined when there are fewer), which is handed back even when no row is.
   */
  private async window(
    relations: number[],
    before: number | undefined,
    through: number | undefined,
    limit: number,
  ): Promise<{ rows: FiledSqlRow[]; limitTime: number | undefined }> {
    const [newest, newestParams] = this.newestFiledStatement(relations, before, limit);
    const bound = through === undefined ? 'ifnull(at, -1)' : 'min(ifnull(at, -1), ?)';
    const { where, params } = this.where(relations, before, undefined);
    const found = await this.db.all<FiledSqlRow & { limit_time: number | null }>(
      `WITH newest AS (${newest}),
         limit_time AS (SELECT CASE WHEN count(*) < ? THEN NULL ELSE min(time) END AS at FROM newest)
       SELECT l.at AS limit_time, f.* FROM limit_time l LEFT JOIN (
         SELECT e.rowid AS ord, r.time AS time, hex(e.signature) AS signature,
           hex(e.event_bytes) AS event_bytes, hex(c.content_bytes) AS content_bytes
         ${FILED_FROM} WHERE ${where} AND r.time >= (SELECT ${bound} FROM limit_time)
       ) f ORDER BY f.time DESC`,
      [...newestParams, limit, ...params, ...(through === undefined ? [] : [through])],
    );
    const at = found[0]?.limit_time;
    return {
      // Without a row under the bound, the one row handed back carries only the limit's time.
      rows: found.filter((row) => row.ord !== null && row.ord !== undefined),
      limitTime: at === null || at === undefined ? undefined : Number(at),
    };
  }

  /**
   * The newest `limit` filing times under the relations (fewer when there are fewer), newest
   * first, from the relation index alone. Each relation is read from its top down to its own
   * limit-th newest, so a long relation costs no more than a short one.
   */
  private newestFiled(parts: number[][], before: number | undefined, limit: number) {
    return this.newestTimes(parts, limit, (part) => this.newestFiledStatement(part, before, limit));
  }

  private newestFiledStatement(
    part: number[],
    before: number | undefined,
    limit: number,
  ): [string, SqlValue[]] {
    const older = (alias: string) => (before === undefined ? '' : ` AND ${alias}.time < ?`);
    return [
      `SELECT r.time AS time FROM (VALUES ${part.map(() => '(?)').join(', ')}) AS v
       JOIN event_relations r ON r.relation = v.column1${older('r')} AND r.time >= ifnull(
         (SELECT x.time FROM event_relations x WHERE x.relation = v.column1${older('x')}
          ORDER BY x.time DESC LIMIT 1 OFFSET ?), -1)
       ORDER BY r.time DESC LIMIT ?`,
      [...part, ...(before === undefined ? [] : [before, before]), limit - 1, limit],
    ];
  }

  /** As `newestFiled`, counting only filings whose event and content are stored. */
  private newestStored(parts: number[][], before: number | undefined, limit: number) {
    // Each relation gives its own newest few, walking its index from the top and stopping at the
    // limit; over all relations at once SQLite would read and sort every filing of each.
    return this.newestTimes(parts, limit, (part) => [
      `${part
        .map(
          () => `SELECT time FROM (SELECT r.time AS time ${FILED_FROM}
             WHERE r.relation = ?${before === undefined ? '' : ' AND r.time < ?'}
             ORDER BY r.time DESC LIMIT ?)`,
        )
        .join(' UNION ALL ')} ORDER BY time DESC LIMIT ?`,
      [
        ...part.flatMap((relation) =>
          before === undefined ? [relation, limit] : [relation, before, limit],
        ),
        limit,
      ],
    ]);
  }

  /** Runs a statement per part, each giving its newest times, and keeps the newest `limit`. */
  private async newestTimes(
    parts: number[][],
    limit: number,
    statement: (part: number[]) => [string, SqlValue[]],
  ): Promise<number[]> {
    const times: number[] = [];
    for (const part of parts) {
      const [sql, params] = statement(part);
      for (const row of await this.db.all<{ time: number }>(sql, params)) {
        times.push(Number(row.time));
      }
    }
    return times.sort((a, b) => b - a).slice(0, limit);
  }

  /** The stored filings under the relations, newest first, older than `before`, down to `bound`. */
  private async select(
    parts: number[][],
    before: number | undefined,
    bound: number | undefined,
  ): Promise<FiledSqlRow[]> {
    const rows: FiledSqlRow[] = [];
    for (const part of parts) {
      const { where, params } = this.where(part, before, bound);
      rows.push(
        ...(await this.db.all<FiledSqlRow>(
          `SELECT e.rowid AS ord, r.time AS time, hex(e.signature) AS signature,
             hex(e.event_bytes) AS event_bytes, hex(c.content_bytes) AS content_bytes
           ${FILED_FROM} WHERE ${where} ORDER BY r.time DESC`,
          params,
        )),
      );
    }
    if (parts.length > 1) rows.sort((a, b) => Number(b.time) - Number(a.time));
    return rows;
  }

  private where(
    relations: number[],
    before: number | undefined,
    bound: number | undefined,
  ): { where: string; params: SqlValue[] } {
    const conditions = [`r.relation IN (${relations.map(() => '?').join(', ')})`];
    const params: SqlValue[] = [...relations];
    if (before !== undefined) {
      conditions.push('r.time < ?');
      params.push(before);
    }
    if (bound !== undefined) {
      conditions.push('r.time >= ?');
      params.push(bound);
    }
    return { where: conditions.join(' AND '), params };
  }

  async version(): Promise<number> {
    const row = await this.db.get<{ version: number }>(
      'SELECT version FROM filing_state WHERE id = 1',
    );
    return row ? Number(row.version) : 0;
  }

  async reset(): Promise<void> {
    await this.db.run('DELETE FROM event_relations');
    await this.db.run('UPDATE events SET digest_bytes = NULL');
    await this.setVersion(0);
  }

  async setVersion(version: number): Promise<void> {
    await this.db.run(
      `INSERT INTO filing_state (id, version) VALUES (1, ?)
       ON CONFLICT (id) DO UPDATE SET version = excluded.version`,
      [version],
    );
  }
}

class SqliteContentRepository implements ContentRepository {
  constructor(private readonly db: SqlDatabase) {}

  async save(digest: ContentDigest, content: Content): Promise<void> {
    await this.saveAll([{ digest, content }]);
  }

  async saveAll(items: StoredContent[]): Promise<void> {
    const rows = items.map(({ digest, content }): SqlValue[] => [
      toBinary(ContentDigestSchema, digest),
      toBinary(ContentSchema, content),
    ]);
    for (const chunk of chunks(rows, ROWS_PER_STATEMENT)) {
      await this.db.run(
        `INSERT INTO content (digest_bytes, content_bytes) VALUES ${chunk.map(() => '(?, ?)').join(', ')}
         ON CONFLICT (digest_bytes) DO UPDATE SET content_bytes = excluded.content_bytes`,
        chunk.flat(),
      );
    }
  }

  async get(digest: ContentDigest): Promise<Content | null> {
    const row = await this.db.get<{ content_bytes: unknown }>(
      'SELECT hex(content_bytes) AS content_bytes FROM content WHERE digest_bytes = ? LIMIT 1',
      [toBinary(ContentDigestSchema, digest)],
    );
    return row ? fromBinary(ContentSchema, toBytes(row.content_bytes)) : null;
  }

  async getAll(): Promise<StoredContent[]> {
    const rows = await this.db.all<{ digest_bytes: unknown; content_bytes: unknown }>(
      'SELECT hex(digest_bytes) AS digest_bytes, hex(content_bytes) AS content_bytes FROM content',
    );
    return rows.map((row) => ({
      digest: fromBinary(ContentDigestSchema, toBytes(row.digest_bytes)),
      content: fromBinary(ContentSchema, toBytes(row.content_bytes)),
    }));
  }
}

type KeyRow = {
  public_key: unknown;
  key_type: number;
  private_key: unknown;
  sealed_private_key: unknown;
};

// The 32 bytes a sealed row keeps in the plain column, which only admits that length.
const SEALED_PLACEHOLDER = new Uint8Array(32);

class SqliteKeysRepository implements KeysRepository {
  constructor(
    private readonly db: SqlDatabase,
    private readonly sealer: () => Promise<SecretSealer>,
  ) {}

  async storeKeys(keyPair: KeyPair): Promise<void> {
    const publicKey = keyPair.publicKey.key;
    const sealed = await (await this.sealer()).seal(keyPair.privateKey.key, publicKey);
    await this.db.run(
      `INSERT INTO keys (public_key, key_type, private_key, sealed_private_key) VALUES (?, ?, ?, ?)
       ON CONFLICT (public_key) DO UPDATE SET key_type = excluded.key_type,
         private_key = excluded.private_key, sealed_private_key = excluded.sealed_private_key`,
      [publicKey, keyPair.privateKey.keyType, SEALED_PLACEHOLDER, sealed],
    );
  }

  async retrieveKeysByPublicKey(publicKey: PublicKey): Promise<KeyPair | null> {
    const row = await this.db.get<KeyRow>(
      `SELECT ${KEY_COLUMNS} FROM keys
       WHERE public_key = ? LIMIT 1`,
      [publicKey.key],
    );
    return row ? this.toKeyPair(row) : null;
  }

  async removeKeys(publicKey: PublicKey): Promise<void> {
    await this.db.run('DELETE FROM keys WHERE public_key = ?', [publicKey.key]);
  }

  async getAllKeys(): Promise<KeyPair[]> {
    const rows = await this.db.all<KeyRow>(`SELECT ${KEY_COLUMNS} FROM keys`);
    const pairs: KeyPair[] = [];
    for (const row of rows) pairs.push(await this.toKeyPair(row));
    return pairs;
  }

  private async toKeyPair(row: KeyRow): Promise<KeyPair> {
    const publicKeyBytes = toBytes(row.public_key);
    const keyType = Number(row.key_type);
    const keyPair: KeyPair = {
      publicKey: create(PublicKeySchema, { keyType, key: publicKeyBytes }),
      privateKey: { keyType, key: toBytes(row.private_key) },
    };
    if (row.sealed_private_key === null || row.sealed_private_key === undefined) {
      // Written before keys were sealed: hand it over as it is and store it sealed from now on.
      await this.storeKeys(keyPair);
      return keyPair;
    }
    const sealed = toBytes(row.sealed_private_key);
    keyPair.privateKey.key = await (await this.sealer()).open(sealed, publicKeyBytes);
    return keyPair;
  }
}

// Acknowledgements are not kept: the library then pushes events again, which servers accept.
class NoEventAckRepository implements EventAckRepository {
  async storeEventAck(): Promise<void> {}
  async removeEventAcks(): Promise<void> {}
  async getEventAcks(): Promise<string[]> {
    return [];
  }
  async hasEventAck(): Promise<boolean> {
    return false;
  }
}

const noop = () => {};

type Turn = () => Promise<void>;

/**
 * The one connection every repository shares, with write sets: while one is open, writes from
 * outside it wait for it to end, so that its rollback takes back only its own rows. Reads go
 * on meanwhile and see its rows, which the client holds in memory already.
 *
 * Writes take turns in two lines: the device's own (its events, keys, the current identity)
 * and, behind them, background sets (pages of server events, which the servers still hold). A
 * waiting own write always goes next, and an open background set steps aside for it between
 * two of its statements: it commits what it wrote so far, lets the waiting writes through and
 * goes on in a new transaction. So what the user just did is stored in its own short
 * transaction within one statement of a page, however long the page.
 */
class WriteGate {
  private readonly own: Turn[] = [];
  private readonly background: Turn[] = [];
  private running = false;
  readonly outside: SqlDatabase;

  constructor(private readonly db: SqlDatabase) {
    this.outside = {
      exec: (sql) => this.inTurn(() => db.exec(sql)),
      run: (sql, params) => this.inTurn(() => db.run(sql, params)),
      get: <T extends SqlRow>(sql: string, params?: SqlParams) => db.get<T>(sql, params),
      all: <T extends SqlRow>(sql: string, params?: SqlParams) => db.all<T>(sql, params),
      close: () => db.close(),
    };
  }

  private inTurn<T>(write: () => Promise<T>, background = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      (background ? this.background : this.own).push(() => write().then(resolve, reject));
      void this.next();
    });
  }

  private async next(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (;;) {
        const turn = this.own.shift() ?? this.background.shift();
        if (!turn) return;
        await turn();
      }
    } finally {
      this.running = false;
    }
  }

  /** Within an open background set: lets the own writes waiting meanwhile through. */
  private async stepAside(): Promise<void> {
    if (this.own.length === 0) return;
    await this.db.exec('COMMIT');
    for (let turn = this.own.shift(); turn; turn = this.own.shift()) await turn();
    await this.db.exec('BEGIN');
  }

  together<T>(work: (db: SqlDatabase) => Promise<T>, background = false): Promise<T> {
    const db: SqlDatabase = background
      ? {
          exec: async (sql) => {
            await this.stepAside();
            return this.db.exec(sql);
          },
          run: async (sql, params) => {
            await this.stepAside();
            return this.db.run(sql, params);
          },
          get: (sql, params) => this.db.get(sql, params),
          all: (sql, params) => this.db.all(sql, params),
          close: () => this.db.close(),
        }
      : this.db;
    return this.inTurn(async () => {
      await this.db.exec('BEGIN');
      try {
        const result = await work(db);
        await this.db.exec('COMMIT');
        return result;
      } catch (error) {
        // A failed commit may leave the set open; taking it back closes it either way.
        await this.db.exec('ROLLBACK').catch(noop);
        throw error;
      }
    }, background);
  }
}

export class SqliteStorageDriver implements StorageDriver {
  private readonly gate: WriteGate;
  private readonly db: SqlDatabase;

  constructor(
    db: SqlDatabase,
    private readonly sealer: () => Promise<SecretSealer> = getDeviceSealer,
  ) {
    this.gate = new WriteGate(db);
    this.db = this.gate.outside;
  }

  writeTogether<T>(
    work: (set: WriteSet) => Promise<T>,
    { background = false }: WriteSetOptions = {},
  ): Promise<T> {
    return this.gate.together(
      (db) =>
        work({
          events: new SqliteEventRepository(db),
          contents: new SqliteContentRepository(db),
          filing: new SqliteFilingRepository(db),
        }),
      background,
    );
  }

  async createEventRepository(): Promise<EventRepository> {
    return new SqliteEventRepository(this.db);
  }

  async createContentRepository(): Promise<ContentRepository> {
    return new SqliteContentRepository(this.db);
  }

  async createFilingRepository(): Promise<FilingRepository> {
    return new SqliteFilingRepository(this.db);
  }

  async createKeysRepository(): Promise<KeysRepository> {
    return new SqliteKeysRepository(this.db, this.sealer);
  }

  async createEventAckRepository(): Promise<EventAckRepository> {
    return new NoEventAckRepository();
  }

  async saveActiveIdentityKey(
    publicKeyBytes: Uint8Array,
    identityKey: string | null,
  ): Promise<void> {
    if (identityKey === null) {
      await this.db.run('DELETE FROM active_identity_for_key WHERE public_key = ?', [
        publicKeyBytes,
      ]);
      return;
    }
    await this.db.run(
      `INSERT INTO active_identity_for_key (public_key, identity_key) VALUES (?, ?)
       ON CONFLICT (public_key) DO UPDATE SET identity_key = excluded.identity_key`,
      [publicKeyBytes, identityKey],
    );
  }

  async loadActiveIdentityKey(publicKeyBytes: Uint8Array): Promise<string | null> {
    const row = await this.db.get<{ identity_key: string | null }>(
      'SELECT identity_key FROM active_identity_for_key WHERE public_key = ? LIMIT 1',
      [publicKeyBytes],
    );
    return row?.identity_key ?? null;
  }

  async loadActiveIdentityKeys(): Promise<Map<string, string>> {
    const rows = await this.db.all<{ public_key: string; identity_key: string | null }>(
      'SELECT hex(public_key) AS public_key, identity_key FROM active_identity_for_key',
    );
    const records = new Map<string, string>();
    for (const row of rows) {
      if (row.identity_key !== null) records.set(row.public_key.toLowerCase(), row.identity_key);
    }
    return records;
  }
}

export interface StorageDriverOptions {
  open?: OpenDatabase;
  sealer?: () => Promise<SecretSealer>;
}

/** Opens the named database, brings it up to date and gives a driver over it. */
export async function createStorageDriver(
  name: string,
  { open = openExpoDatabase, sealer = getDeviceSealer }: StorageDriverOptions = {},
): Promise<SqliteStorageDriver> {
  const db = await open(name);
  await migrate(db);
  return new SqliteStorageDriver(db, sealer);
}
