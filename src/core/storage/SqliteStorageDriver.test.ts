/*
 * Runs the SQLite storage driver on real databases, in memory or in a temporary file, from the
 * migrations up to a client store answering queries over it. Most groups call `open`, which sets
 * the shared `db` and `driver`; tests then work through the driver's repositories and turn to `db`
 * to spy on statements, read query plans or plant rows the repositories would not write. Spies are
 * set after the set-up writes, so that the recorded calls belong to the step under test. The hook
 * at the top closes whichever database `db` holds last.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openBetterSqliteDatabase } from '@/core/sqlite/__fixtures__/betterSqliteDatabase';
import {
  COLLECTION,
  ContentDigestSchema,
  ContentSchema,
  create,
  EventKeySchema,
  EventSchema,
  fromBinary,
  KEY_TYPE,
  PublicKeySchema,
  SignedEventSchema,
  toBinary,
  type KeyPair,
  type SignedEvent,
} from '@/core/velmora';

import { LocalStore } from '../../../velmora/src/client/localStore';
import { describeFilingRepository } from '../../../velmora/src/testing/filingConformance';
import { claimListOf, manyClaims, storeRecords } from '../../../velmora/src/testing/fixtures';

import { migrate, MIGRATIONS } from './migrations';
import { createStorageDriver, SqliteStorageDriver } from './SqliteStorageDriver';
import { createTestSealer } from './__fixtures__/testSupport';

/**
 * The fixture's own type, since the tests also need its `raw` handle: for the open flag in the
 * clean-up and for preparing EXPLAIN QUERY PLAN statements.
 */
type Db = ReturnType<typeof openBetterSqliteDatabase>;

const alice = 'a'.repeat(64);
const signerA = create(PublicKeySchema, {
  keyType: KEY_TYPE.ED25519,
  key: new Uint8Array(32).fill(1),
});
const signerB = create(PublicKeySchema, {
  keyType: KEY_TYPE.ED25519,
  key: new Uint8Array(32).fill(2),
});

/**
 * Builds an event whose key comes from the arguments, while `tag` goes into the signature alone.
 * Two calls that differ only in `tag` therefore name the same row, and the signature tells which
 * save won: sequence 7 with tag 9 is signed [7, 9].
 */
function signed(
  sequence: number,
  { signer = signerA, collection = COLLECTION.FEED, identity = alice, tag = 0 } = {},
): SignedEvent {
  const key = create(EventKeySchema, {
    identity,
    collection,
    signedBy: signer,
    sequence: BigInt(sequence),
  });
  return create(SignedEventSchema, {
    eventBytes: toBinary(EventSchema, create(EventSchema, { key, createdAt: BigInt(sequence) })),
    signature: new Uint8Array([sequence, tag]),
  });
}

function sequenceOf(event: SignedEvent): number {
  return Number(fromBinary(EventSchema, event.eventBytes).key!.sequence);
}

/**
 * Writes each event as signer byte/collection/sequence, so '2/1/5' is signer B, feed, sequence 5.
 * The list is sorted as text because `getByIdentity` asks SQLite for no order.
 */
function describeEvents(events: SignedEvent[]) {
  return events
    .map((e) => {
      const key = fromBinary(EventSchema, e.eventBytes).key!;
      return `${key.signedBy!.key[0]}/${key.collection}/${key.sequence}`;
    })
    .sort();
}

let db: Db;
let driver: SqliteStorageDriver;

/**
 * Must run before a test touches `driver`. The sealer is made once and handed back on every
 * request, so sealing and opening go through the same instance even though the repository asks for
 * it each time.
 */
async function open(file = ':memory:') {
  db = openBetterSqliteDatabase(file);
  const sealer = await createTestSealer();
  driver = await createStorageDriver('velmora.db', {
    open: async () => db,
    sealer: async () => sealer,
  });
  return sealer;
}

afterEach(async () => {
  // Some tests close the database themselves to read its file, and a test may fail before opening
  // one; both cases are passed over here.
  if (db?.raw.open) await db.close();
});

// SQLite's errors are matched by their message: the native module keeps the error class of the
// first test file that loaded it in this worker, so they may come from another realm and fail an
// `instanceof Error` check.
describe('migrations', () => {
  it('creates the tables and indexes on a fresh database and records each migration', async () => {
    const before = Date.now();
    await open();
    // Ordering by rowid lists the objects as they were created, so the expected list checks the
    // order of the migrations too. The filter leaves out SQLite's internal objects, such as the
    // automatic indexes behind unique constraints.
    const objects = await db.all<{ type: string; name: string }>(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(objects).toEqual([
      { type: 'table', name: '__migrations' },
      { type: 'table', name: 'schema_version' },
      { type: 'table', name: 'active_identity_for_key' },
      { type: 'table', name: 'keys' },
      { type: 'table', name: 'events' },
      { type: 'table', name: 'content' },
      { type: 'index', name: 'idx_events_identity' },
      { type: 'index', name: 'idx_events_identity_signer' },
      { type: 'index', name: 'idx_events_identity_signer_collection' },
      { type: 'table', name: 'event_relations' },
      { type: 'table', name: 'filing_state' },
      { type: 'index', name: 'idx_events_unfiled_order' },
    ]);
    const records = await db.all<{ name: string; applied_at: number }>(
      'SELECT name, applied_at FROM __migrations ORDER BY rowid',
    );
    expect(records.map((r) => r.name)).toEqual(MIGRATIONS.map((m) => m.name));
    // Pins the recorded name as a literal; the comparison with MIGRATIONS alone would still pass
    // if the name were changed in the list.
    expect(records[0].name).toBe('m20260506_000001_initial');
    for (const record of records) {
      expect(record.applied_at).toBeGreaterThanOrEqual(before);
      expect(record.applied_at).toBeLessThanOrEqual(Date.now());
    }
  });

  it('runs nothing on a second start', async () => {
    await open();
    // One mock stands in for every migration's `up` while the names stay as `open` recorded them,
    // so a single migration run again would show as a call.
    const up = jest.fn(async () => {});
    await migrate(
      db,
      MIGRATIONS.map((m) => ({ ...m, up })),
    );
    expect(up).not.toHaveBeenCalled();
    expect((await db.all('SELECT * FROM __migrations')).length).toBe(MIGRATIONS.length);
  });

  it('rolls a failing migration back whole, records nothing and fails start-up', async () => {
    db = openBetterSqliteDatabase();
    // A table holding the name of the last index makes the initial migration's last statement fail.
    await db.exec('CREATE TABLE idx_events_identity_signer_collection (x)');
    await expect(
      createStorageDriver('velmora.db', { open: async () => db, sealer: createTestSealer }),
    ).rejects.toMatchObject({ message: expect.stringMatching(/already/) });
    const names = (
      await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    ).map((r) => r.name);
    // The tables the initial migration made before its last statement are gone, which shows that
    // the whole migration shares one transaction. `__migrations` stays because it is not part of
    // what is rolled back.
    expect(names.sort()).toEqual(['__migrations', 'idx_events_identity_signer_collection']);
    expect(await db.all('SELECT * FROM __migrations')).toEqual([]);
  });
});

describe('events', () => {
  beforeEach(() => open());

  it('keeps one row with the later signature when an event is saved twice', async () => {
    const events = await driver.createEventRepository();
    await events.save(signed(1, { tag: 1 }));
    // The first save passes a bare event and this one a list, covering both forms of the argument.
    // The conflict on the event's key updates the row, leaving the signature [1, 2]: sequence 1,
    // tag 2.
    await events.save([signed(1, { tag: 2 })]);
    const all = await events.getAll();
    expect(all).toHaveLength(1);
    expect(Array.from(all[0].signature)).toEqual([1, 2]);
  });

  it('fails on an event without key or signer, keeping the events saved before it', async () => {
    const events = await driver.createEventRepository();
    const noKey = create(SignedEventSchema, {
      eventBytes: toBinary(EventSchema, create(EventSchema, {})),
      signature: new Uint8Array(1),
    });
    // Here `signedBy` is present but has no key bytes, so the refusal comes from the empty-length
    // check and not from a missing message.
    const noSigner = create(SignedEventSchema, {
      eventBytes: toBinary(
        EventSchema,
        create(EventSchema, { key: { identity: alice, sequence: 3n, signedBy: { keyType: 1 } } }),
      ),
      signature: new Uint8Array(1),
    });
    // The refusal is thrown only after the rows gathered before it are written. Event 1 precedes
    // the refused one and is kept; event 2 follows it and is never looked at.
    await expect(events.save([signed(1), noKey, signed(2)])).rejects.toThrow('Event missing key');
    await expect(events.save(noSigner)).rejects.toThrow('Event key missing signedBy');
    expect((await events.getAll()).map(sequenceOf)).toEqual([1]);
  });

  it('gives heads per signer and collection from one windowed statement', async () => {
    const events = await driver.createEventRepository();
    // Signer A's feed events arrive as 1, 3, 2 and signer B's as 5, 4, so the head has to be the
    // highest sequence and not the last one saved. The graph event forms a group of its own, and
    // sequence 7 belongs to another identity and must not appear.
    await events.save([
      signed(1),
      signed(3),
      signed(2),
      signed(5, { signer: signerB }),
      signed(4, { signer: signerB }),
      signed(9, { collection: COLLECTION.GRAPH }),
      signed(7, { identity: 'b'.repeat(64) }),
    ]);
    const all = jest.spyOn(db, 'all');
    expect(describeEvents(await events.getByIdentity(alice, { headsOnly: true }))).toEqual(
      ['1/1/3', '2/1/5', '1/2/9'].sort(),
    );
    expect(all).toHaveBeenCalledTimes(1);
    expect(all.mock.calls[0][0]).toMatch(/ROW_NUMBER\(\) OVER/);
    expect(
      describeEvents(
        await events.getByIdentity(alice, { headsOnly: true, collection: COLLECTION.FEED }),
      ),
    ).toEqual(['1/1/3', '2/1/5']);
    expect(
      describeEvents(
        await events.getByIdentity(alice, { signer: signerB, collection: COLLECTION.FEED }),
      ),
    ).toEqual(['2/1/4', '2/1/5']);
  });

  it('ignores a signer without key bytes in a query and answers null for it by key', async () => {
    const events = await driver.createEventRepository();
    await events.save([signed(1), signed(2, { signer: signerB })]);
    // The two lookups treat an empty signer differently: `getByIdentity` drops the signer
    // condition and returns both events, while `getByEventKey` cannot name a row without a signer
    // and answers null before querying.
    const empty = create(PublicKeySchema, { keyType: 1 });
    expect(await events.getByIdentity(alice, { signer: empty })).toHaveLength(2);
    const key = create(EventKeySchema, {
      identity: alice,
      collection: COLLECTION.FEED,
      sequence: 1n,
    });
    expect(await events.getByEventKey({ ...key, signedBy: empty })).toBeNull();
    const found = await events.getByEventKey({ ...key, signedBy: signerA });
    expect(found && sequenceOf(found)).toBe(1);
    expect(await events.getByEventKey({ ...key, sequence: 99n, signedBy: signerA })).toBeNull();
  });

  it('saves a list longer than one statement takes, in a few statements, repeats included', async () => {
    const events = await driver.createEventRepository();
    const run = jest.spyOn(db, 'run');
    const list = Array.from({ length: 250 }, (_, i) => signed(i + 1));
    // 251 rows go out in chunks of 100, 100 and 51, hence at most three statements. The repeat of
    // sequence 7 falls in the third chunk and its first copy in the first, so the later statement
    // updates the stored row and the table still holds 250.
    await events.save([...list, signed(7, { tag: 9 })]);
    expect(run.mock.calls.length).toBeLessThanOrEqual(3);
    const all = await events.getAll();
    expect(all.map(sequenceOf).sort((a, b) => a - b)).toEqual(list.map(sequenceOf));
    expect(Array.from(all.find((e) => sequenceOf(e) === 7)!.signature)).toEqual([7, 9]);
  });

  it('walks the table in stable slices ordered by rowid', async () => {
    const events = await driver.createEventRepository();
    // Saved out of sequence order, so that a walk by sequence could not pass for one by rowid.
    await events.save([5, 1, 4, 2, 3].map((s) => signed(s)));
    // An update keeps its row's place.
    await events.save(signed(5, { tag: 7 }));
    const first = await events.getBatch(2);
    const second = await events.getBatch(2, first.offset);
    const third = await events.getBatch(2, second.offset);
    expect([first, second, third].flatMap((b) => b.events.map(sequenceOf))).toEqual([
      5, 1, 4, 2, 3,
    ]);
    // The offset advances by the rows returned, not by the limit: 2, then 4, then 5, as the last
    // slice has one row. A read past the end therefore gives back the offset it was passed.
    expect(third.offset).toBe(5);
    const past = await events.getBatch(10, 5);
    expect(past).toEqual({ events: [], offset: 5 });
  });
});

describe('write sets', () => {
  beforeEach(() => open());

  const post = (text: string) =>
    create(ContentSchema, { contentBody: { case: 'post', value: { text } } });
  const digest = {
    $typeName: 'velmora.v1.ContentDigest',
    type: 1,
    value: new Uint8Array([9]),
  } as const;

  it('stores all of a set in one commit, or none of it when the set fails', async () => {
    const exec = jest.spyOn(db, 'exec');
    await driver.writeTogether(async ({ events, contents }) => {
      await contents.save(digest, post('kept'));
      await events.save([signed(1), signed(2)]);
    });
    // Saves go through `run`, so `exec` records just the transaction's borders: two saves, one
    // pair. This is checked before the failing set adds its own calls.
    expect(exec.mock.calls.map(([sql]) => sql)).toEqual(['BEGIN', 'COMMIT']);
    await expect(
      driver.writeTogether(async ({ events }) => {
        // This row is already written when the error is thrown, so its absence below comes from
        // the rollback.
        await events.save(signed(3));
        throw new Error('cut short');
      }),
    ).rejects.toThrow('cut short');
    const events = await driver.createEventRepository();
    expect((await events.getAll()).map(sequenceOf).sort()).toEqual([1, 2]);
    expect(await (await driver.createContentRepository()).get(digest)).not.toBeNull();
  });

  it('holds writes from outside an open set until it ends, and keeps them when it fails', async () => {
    let fail!: () => void;
    // A promise runs its executor at once, so `fail` is assigned before the set starts and the
    // definite assignment above holds.
    const failing = new Promise<void>((_, reject) => (fail = () => reject(new Error('gone'))));
    const set = driver.writeTogether(async ({ events }) => {
      await events.save(signed(1));
      await failing;
    });
    // Attaches a handler at once, so that a rejection is not reported as unhandled if the test
    // stops before it reaches the expectation on `set`.
    set.catch(() => undefined);
    // A zero timer fires after the pending promise steps, giving the set time to begin its
    // transaction and save event 1 before the outside write is queued.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const key = new Uint8Array(32).fill(4);
    let outsideDone = false;
    // Both writes share one connection. Were this one let through now, it would join the open
    // transaction and vanish with its rollback; waiting its turn is what lets it be found further
    // down.
    const outside = driver.saveActiveIdentityKey(key, alice).then(() => (outsideDone = true));
    const events = await driver.createEventRepository();
    // Reads are not held: they see the open set's rows.
    expect((await events.getAll()).map(sequenceOf)).toEqual([1]);
    expect(outsideDone).toBe(false);
    fail();
    await expect(set).rejects.toThrow('gone');
    await outside;
    expect(await driver.loadActiveIdentityKey(key)).toBe(alice);
    expect(await events.getAll()).toEqual([]);
  });

  it.each([
    ['ends', false],
    ['fails', true],
  ])(
    'puts own writes ahead of waiting background sets and between the statements of an open one (the open one %s)',
    async (_, fails) => {
      const done: string[] = [];
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const page = driver.writeTogether(
        async ({ events }) => {
          await events.save(signed(1));
          // Keeps the page open between two statements. The gate lets own writes through only when
          // a background set issues its next `exec` or `run`, so the second save is the point
          // where the page steps aside.
          await held;
          await events.save(signed(2));
          if (fails) throw new Error('page cut short');
          done.push('page');
        },
        { background: true },
      );
      page.catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Queued before the own writes but in the background line, so it has to wait for both of
      // them and for the rest of the open page.
      const nextPage = driver
        .writeTogether(({ events }) => events.save(signed(3)), { background: true })
        .then(() => done.push('next page'));
      const own = driver
        .writeTogether(({ events }) => events.save(signed(4)))
        .then(() => done.push('own'));
      const key = driver.saveActiveIdentityKey(new Uint8Array(32).fill(5), alice).then(() => {
        done.push('key');
      });
      // The page's first BEGIN came before this spy, which is why the recorded calls start with a
      // COMMIT.
      const exec = jest.spyOn(db, 'exec');
      release();
      await Promise.allSettled([page, nextPage, own, key]);
      expect(done).toEqual(
        fails ? ['own', 'key', 'next page'] : ['own', 'key', 'page', 'next page'],
      );
      // The open page commits its first part, the own write has a transaction of its own, and the
      // page goes on in a new one.
      expect(exec.mock.calls.map(([sql]) => sql)).toEqual([
        'COMMIT',
        'BEGIN',
        'COMMIT',
        'BEGIN',
        fails ? 'ROLLBACK' : 'COMMIT',
        'BEGIN',
        'COMMIT',
      ]);
      const events = await driver.createEventRepository();
      // A background set that stepped aside is no longer all or nothing. Event 1 was committed
      // before the own writes ran, so the failure takes back only event 2, written in the second
      // transaction.
      expect((await events.getAll()).map(sequenceOf).sort()).toEqual(
        fails ? [1, 3, 4] : [1, 2, 3, 4],
      );
    },
  );

  it('keeps own writes in the order they came, and background sets in theirs', async () => {
    const order: number[] = [];
    const write = (sequence: number, background: boolean) =>
      driver
        .writeTogether(({ events }) => events.save(signed(sequence)), { background })
        .then(() => order.push(sequence));
    // All five calls are made in one synchronous pass. Write 1 finds the gate idle and starts; the
    // others queue, 3 and 5 in the own line, 2 and 4 in the background one. Each line keeps its
    // order of arrival.
    await Promise.all([
      write(1, true),
      write(2, true),
      write(3, false),
      write(4, true),
      write(5, false),
    ]);
    // The first page had begun before the own writes came: it steps aside at its first statement.
    expect(order).toEqual([3, 5, 1, 2, 4]);
  });
});

describe('content and active identity', () => {
  beforeEach(() => open());

  it('replaces content saved under an existing digest', async () => {
    const contents = await driver.createContentRepository();
    const digest = {
      $typeName: 'velmora.v1.ContentDigest',
      type: 1,
      value: new Uint8Array([7]),
    } as const;
    const post = (text: string) =>
      create(ContentSchema, { contentBody: { case: 'post', value: { text } } });
    await contents.save(digest, post('first'));
    await contents.save(digest, post('second'));
    const stored = await contents.get(digest);
    expect(stored?.contentBody.case === 'post' && stored.contentBody.value.text).toBe('second');
    expect(await contents.getAll()).toHaveLength(1);
    expect(await contents.get({ ...digest, value: new Uint8Array([8]) })).toBeNull();
  });

  it('saves many contents at once, the last of a repeated digest winning', async () => {
    const contents = await driver.createContentRepository();
    // Typed arrays keep the low eight bits of a number, so the second byte holds the rest and
    // numbers above 255 would still get distinct digests; 3 becomes [3, 0].
    const digest = (n: number) =>
      ({
        $typeName: 'velmora.v1.ContentDigest',
        type: 1,
        value: new Uint8Array([n, n >> 8]),
      }) as const;
    const post = (text: string) =>
      create(ContentSchema, { contentBody: { case: 'post', value: { text } } });
    const items = Array.from({ length: 230 }, (_, i) => ({
      digest: digest(i),
      content: post(`${i}`),
    }));
    // 231 items take three statements of 100, 100 and 31. The repeated digest 3 sits in the last
    // and its first copy in the first, so the later content replaces the earlier and the count
    // stays at 230.
    await contents.saveAll([...items, { digest: digest(3), content: post('again') }]);
    expect(await contents.getAll()).toHaveLength(230);
    const third = await contents.get(digest(3));
    expect(third?.contentBody.case === 'post' && third.contentBody.value.text).toBe('again');
  });

  it('upserts the active identity of a key and removes it with null', async () => {
    const key = new Uint8Array(32).fill(3);
    await driver.saveActiveIdentityKey(key, alice);
    await driver.saveActiveIdentityKey(key, 'b'.repeat(64));
    expect(await driver.loadActiveIdentityKey(key)).toBe('b'.repeat(64));
    await driver.saveActiveIdentityKey(key, null);
    expect(await driver.loadActiveIdentityKey(key)).toBeNull();
    await driver.saveActiveIdentityKey(key, null);
  });

  it('reads every record at once, by the lowercase hex the client looks them up by', async () => {
    // The bytes include hex letters on purpose: SQLite's `hex` gives 'ABCD01', and a lookup by
    // 'abcd01' works only because the driver lowercases the text.
    const kept = Uint8Array.from([0xab, 0xcd, 0x01]);
    const removed = new Uint8Array(32).fill(0xfe);
    await driver.saveActiveIdentityKey(kept, alice);
    await driver.saveActiveIdentityKey(removed, alice);
    await driver.saveActiveIdentityKey(removed, null);
    expect(await driver.loadActiveIdentityKeys()).toEqual(new Map([['abcd01', alice]]));
  });
});

describe('keys', () => {
  // A descending run from 200 to 169, distinctive enough that finding it in a database file would
  // mean the key itself was written there.
  const privateKey = new Uint8Array(32).map((_, i) => 200 - i);
  // The public key is the same for every pair, so storing a second private key replaces the first
  // row instead of adding one.
  const keyPair = (priv: Uint8Array, keyType = KEY_TYPE.ED25519): KeyPair => ({
    publicKey: create(PublicKeySchema, { keyType, key: new Uint8Array(32).fill(9) }),
    privateKey: { keyType, key: priv },
  });

  function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
    return Buffer.from(haystack).indexOf(Buffer.from(needle)) >= 0;
  }

  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'ostrel-keys-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('stores, replaces and lists key pairs, never with the private key readable in the file', async () => {
    const file = join(dir, 'velmora.db');
    await open(file);
    const keys = await driver.createKeysRepository();
    await keys.storeKeys(keyPair(new Uint8Array(32).fill(0x5a)));
    await keys.storeKeys(keyPair(privateKey));
    const pair = await keys.retrieveKeysByPublicKey(keyPair(privateKey).publicKey);
    expect(pair?.privateKey.key).toEqual(privateKey);
    expect(pair?.publicKey.key).toEqual(new Uint8Array(32).fill(9));
    expect((await keys.getAllKeys()).map((p) => p.privateKey.key)).toEqual([privateKey]);
    // Closing comes before the file is read, so that the search covers the file as it is left on
    // disk.
    await db.close();
    expect(contains(readFileSync(file), privateKey)).toBe(false);
  });

  it('refuses a sealed key under another public key', async () => {
    await open();
    const keys = await driver.createKeysRepository();
    await keys.storeKeys(keyPair(privateKey));
    // The public key bytes are handed to the sealer both when sealing and when opening. Changing
    // the column afterwards makes the two differ, so a sealed key moved to another row does not
    // open.
    await db.run('UPDATE keys SET public_key = ?', [new Uint8Array(32).fill(8)]);
    await expect(keys.getAllKeys()).rejects.toThrow();
  });

  it('removes a key pair, and removing an absent one does nothing', async () => {
    await open();
    const keys = await driver.createKeysRepository();
    await keys.storeKeys(keyPair(privateKey));
    await keys.removeKeys(keyPair(privateKey).publicKey);
    await keys.removeKeys(keyPair(privateKey).publicKey);
    expect(await keys.retrieveKeysByPublicKey(keyPair(privateKey).publicKey)).toBeNull();
  });

  it('hands a legacy plain key over unchanged and stores it sealed afterwards', async () => {
    const file = join(dir, 'velmora.db');
    db = openBetterSqliteDatabase(file);
    // Applies the initial migration alone, then inserts a row that names no sealed value.
    // `createStorageDriver` runs the remaining migrations on this same database, after which the
    // sealed column of the row reads as NULL.
    await migrate(db, MIGRATIONS.slice(0, 1));
    await db.run('INSERT INTO keys (public_key, key_type, private_key) VALUES (?, ?, ?)', [
      new Uint8Array(32).fill(9),
      KEY_TYPE.ED25519,
      privateKey,
    ]);
    const sealer = await createTestSealer();
    driver = await createStorageDriver('velmora.db', {
      open: async () => db,
      sealer: async () => sealer,
    });
    const keys = await driver.createKeysRepository();
    expect((await keys.getAllKeys())[0].privateKey.key).toEqual(privateKey);
    // Reading the key is what sealed it: `toKeyPair` found no sealed value and stored the pair
    // again, with a filler of the same length in the plain column. The row is queried directly
    // because the repository returns the same key in either state.
    const row = await db.get<{ private_key: Uint8Array; sealed_private_key: Uint8Array | null }>(
      'SELECT private_key, sealed_private_key FROM keys',
    );
    expect(row?.sealed_private_key).not.toBeNull();
    expect(contains(row!.private_key, privateKey)).toBe(false);
    expect(
      (await keys.retrieveKeysByPublicKey(keyPair(privateKey).publicKey))?.privateKey.key,
    ).toEqual(privateKey);
    await db.close();
    // Searches the whole file and not just the row, since SQLite can leave replaced bytes behind
    // in unused parts of a page.
    expect(contains(readFileSync(file), privateKey)).toBe(false);
  });
});

describe('corrupt data', () => {
  it('fails to open a truncated database with a clear error', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ostrel-corrupt-'));
    const file = join(dir, 'velmora.db');
    await open(file);
    const events = await driver.createEventRepository();
    await events.save([1, 2, 3].map((s) => signed(s)));
    await db.close();
    const bytes = readFileSync(file);
    // The first 100 bytes are the header of an SQLite file, so what is left still resembles a
    // database but has lost its tables.
    writeFileSync(file, bytes.subarray(0, 100));
    await expect(
      createStorageDriver('velmora.db', {
        // Assigns `db` as well, so that the connection left open by the failed start is closed by
        // the hook at the top.
        open: async () => (db = openBetterSqliteDatabase(file)),
        sealer: createTestSealer,
      }),
    ).rejects.toMatchObject({ message: expect.stringMatching(/malformed|not a database/) });
    rmSync(dir, { recursive: true, force: true });
  });

  it('rejects the read of corrupt stored content with an error', async () => {
    await open();
    // Inserted directly, as the repository writes only encoded messages. The digest bytes do
    // parse, so the failure comes from the content: every 0xff says another byte of the number
    // follows, and the data ends first.
    await db.run('INSERT INTO content (digest_bytes, content_bytes) VALUES (?, ?)', [
      new Uint8Array([8, 1]),
      new Uint8Array([0xff, 0xff, 0xff]),
    ]);
    const contents = await driver.createContentRepository();
    await expect(contents.getAll()).rejects.toThrow();
  });
});

describe('filing', () => {
  // Each call of the factory opens a new in-memory database and replaces `db`, so a test starts
  // empty, and one driver per test is what the closing hook covers.
  describeFilingRepository(async () => {
    await open();
    return driver;
  });

  it('finds the unfiled events at start in an index of those alone, not by walking every event', async () => {
    await open();
    const events = await driver.createEventRepository();
    await events.save([1, 2, 3].map((s) => signed(s)));
    const all = jest.spyOn(db, 'all');
    const filing = await driver.createFilingRepository();
    // The second argument is an exclusive lower bound on the rowid: of rows 1, 2 and 3, those
    // after 1 are two.
    expect(await filing.unfiled(10, 1)).toHaveLength(2);
    const [sql, params = []] = all.mock.calls[0];
    const plan = db.raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    // Exactly one step is expected: an added step for sorting, or a scan of the table in place of
    // the index, would fail the comparison.
    expect(plan.map((step) => step.detail)).toEqual([
      expect.stringContaining('USING INDEX idx_events_unfiled_order'),
    ]);
  });

  it('reads a page of one timeline in one statement, joining only the rows of the page', async () => {
    await open();
    const events = await driver.createEventRepository();
    const contents = await driver.createContentRepository();
    const posts = Array.from({ length: 40 }, (_, i) => i + 1);
    const digestOf = (s: number) => create(ContentDigestSchema, { value: new Uint8Array([s]) });
    await contents.saveAll(
      posts.map((s) => ({
        digest: digestOf(s),
        content: create(ContentSchema, { contentBody: { case: 'post', value: { text: `${s}` } } }),
      })),
    );
    // Built by hand because `signed` sets no content digest, and `file` skips an event without
    // one.
    const stored = posts.map((s) => {
      const key = {
        identity: alice,
        collection: COLLECTION.FEED,
        signedBy: signerA,
        sequence: BigInt(s),
      };
      const eventBytes = toBinary(
        EventSchema,
        create(EventSchema, { key, createdAt: BigInt(s), contentDigest: digestOf(s) }),
      );
      return create(SignedEventSchema, { eventBytes, signature: new Uint8Array([s]) });
    });
    await events.save(stored);
    const filing = await driver.createFilingRepository();
    // Two posts share each time, so a page ends inside a tie.
    await filing.file(
      stored.map((event, i) => ({ signed: event, time: 1 + (i >> 1), relations: [1] })),
    );
    const all = jest.spyOn(db, 'all');
    // Times run from 1 to 20 in pairs. The five newest are 20, 20, 19, 19, 18, so the bound is 18,
    // and both posts filed at 18 (35 and 36) are returned: six rows for a limit of five. A tie is
    // never split, so a caller paging on with `before` set to the last time loses nothing.
    const page = await filing.read({ relations: [1], limit: 5 });
    expect(page.map((row) => sequenceOf(row.signed)).sort((a, b) => a - b)).toEqual([
      35, 36, 37, 38, 39, 40,
    ]);
    expect(all).toHaveBeenCalledTimes(1);
    const [sql, params = []] = all.mock.calls[0];
    const plan = db.raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    // The join runs from the relation index searched down to the page's bound, not over it all.
    expect(plan.map((step) => step.detail)).toEqual(
      expect.arrayContaining([
        'MATERIALIZE f',
        'SEARCH r USING PRIMARY KEY (relation=? AND time>?)',
        'SEARCH e USING INTEGER PRIMARY KEY (rowid=?)',
      ]),
    );
  });

  it('fills in the digest of events stored before filing existed when they are filed', async () => {
    await open();
    const events = await driver.createEventRepository();
    const contents = await driver.createContentRepository();
    const content = create(ContentSchema, {
      contentBody: { case: 'post', value: { text: 'from before' } },
    });
    const digest = create(ContentDigestSchema, { value: new Uint8Array([1, 2, 3]) });
    const eventBytes = toBinary(
      EventSchema,
      create(EventSchema, {
        key: { identity: alice, collection: COLLECTION.FEED, signedBy: signerA, sequence: 1n },
        createdAt: 5n,
        contentDigest: digest,
      }),
    );
    const event = create(SignedEventSchema, { eventBytes, signature: new Uint8Array([1]) });
    await contents.save(digest, content);
    await events.save(event);
    await db.run('UPDATE events SET digest_bytes = NULL');
    const filing = await driver.createFilingRepository();
    // `file` takes the digest from the event's own bytes and writes it to the column that `read`
    // joins to the content. While that column is NULL the join finds nothing, so getting a row
    // back at all shows it was filled in.
    await filing.file([{ signed: event, time: 5, relations: [1] }]);
    const [row] = await filing.read({ relations: [1] });
    expect(row.content).toEqual(content);
  });
});

describe('local answers over the database', () => {
  it('list every claim of an identity with thousands, not the part a few reads found', async () => {
    await open();
    const { records, query, newestFirst } = manyClaims();
    await storeRecords(driver, records);
    // Opened after the records are stored, so the client store starts over a database that is
    // already full.
    const store = await LocalStore.open(driver);
    expect(claimListOf((await store.answer(query)).response)).toEqual({
      ids: newestFirst,
      oldestVerifies: 1,
    });
  });
});
