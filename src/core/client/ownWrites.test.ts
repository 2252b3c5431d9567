/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decodeBundle } from '@/core/codecs';
import { openBetterSqliteDatabase } from '@/core/sqlite/__fixtures__/betterSqliteDatabase';
import { createStorageDriver } from '@/core/storage';
import { createTestSealer } from '@/core/storage/__fixtures__/testSupport';
import { deadServerUrl, startTestServer } from '@/core/stores/__fixtures__/testDevice';
import { commitWrite, signWrite, type SignedWrite } from '@/core/stores/writeChain';
import { COLLECTION, KEY_TYPE, VelmoraClient, VelmoraCore } from '@/core/velmora';
import type { OwnWriteJournal } from '@/platform/ownWriteJournal';
import type { VelmoraServer } from 'velmora/server/velmoraServer';
import { MemoryFileStoreDriver } from 'velmora/src/testing/memoryStorage';
import { HttpRemote } from 'velmora/src/transport';

import { journalOwnWrites, replayOwnWrites } from './ownWrites';

/** A journal kept in memory, as the platform's keeps its entries across a restart. */
function memoryJournal(): OwnWriteJournal & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    put: (id, entry) => void map.set(id, entry),
    remove: (id) => void map.delete(id),
    entries: () => [...map.entries()],
  };
}

/**
 * Two hex digits repeated 32 times give 64 digits, or 32 bytes. These identities are only targets
 * to follow; nothing here signs as them.
 */
const ALICE = 'a1'.repeat(32);
const BOB = 'b2'.repeat(32);

let server: VelmoraServer;
let dir: string;
let sealer: ReturnType<typeof createTestSealer>;
/**
 * Collects each database a test opens, since one test may start the app several times over the
 * same file.
 */
let open: { close(): Promise<void> }[];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

beforeEach(() => {
  // A new directory per test means the first start finds no database, while later starts in that
  // test find what the earlier ones stored.
  dir = mkdtempSync(join(tmpdir(), 'ostrel-own-writes-'));
  // Made once per test and not per start, so each start over the same file works with the same
  // sealer.
  sealer = createTestSealer();
  open = [];
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  // A failed close is ignored so that the remaining databases still close and the directory is
  // removed after them.
  for (const db of open) await db.close().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
});

/** A start of the app over the same database file: a new process, nothing kept in memory. */
async function start(servers: string[]): Promise<VelmoraClient> {
  const db = openBetterSqliteDatabase(join(dir, 'velmora.db'));
  open.push(db);
  const storageDriver = await createStorageDriver('velmora.db', {
    open: async () => db,
    sealer: () => sealer,
  });
  return VelmoraClient.create({
    core: new VelmoraCore(),
    storageDriver,
    filestoreDriver: new MemoryFileStoreDriver(),
    seedServers: servers,
    remote: new HttpRemote({ timeoutMs: 5000 }),
  });
}

/**
 * Used for the first start only. The key pair has to be current before the identity is published
 * with it; later starts take the identity from the database file.
 */
async function startWithIdentity(servers: string[]): Promise<VelmoraClient> {
  const client = await start(servers);
  await client.keyPairManager.createKeyPair({ keyType: KEY_TYPE.ED25519, setAsCurrent: true });
  await client.identityManager.publish(null, [client.currentKeyPair!.publicKey], [], servers);
  return client;
}

const followBody = { case: 'follow', value: { identity: ALICE } } as const;

async function followsOf(client: VelmoraClient): Promise<string[]> {
  const bundles = await client.listValidEvents(client.activeIdentityKey, COLLECTION.GRAPH);
  // A bundle that does not decode as a follow is listed as `?`, so it breaks the comparison
  // instead of going unnoticed.
  return bundles.map((bundle) => decodeBundle(bundle, 'follow')?.content.identity ?? '?');
}

describe('the own-write journal', () => {
  it('holds a write from its signing until its commit ends', async () => {
    const journal = memoryJournal();
    const client = await startWithIdentity([server.url]);
    // Journaling begins once the identity is published, so the journal holds only the writes
    // signed below and its size can be counted exactly.
    journalOwnWrites(client, journal);
    const write = await signWrite(client, followBody, COLLECTION.GRAPH);
    expect(journal.map.size).toBe(1);
    await commitWrite(client, write);
    expect(journal.map.size).toBe(0);
    // A refused commit is taken back on the screen: it must not come back at the next start.
    const refused = await signWrite(client, followBody, COLLECTION.GRAPH);
    // Rejects a single call. `commitWrite` passes the error on and still has to release the entry.
    jest.spyOn(client, 'commitEvent').mockRejectedValueOnce(new Error('disk full'));
    await expect(commitWrite(client, refused)).rejects.toThrow('disk full');
    expect(journal.map.size).toBe(0);
  });

  it.each([
    ['before its commit', false, { committed: 1, stored: 0 }],
    ['after its commit, before the journal was cleared', true, { committed: 0, stored: 1 }],
  ])(
    'a write whose app ended %s is on the device once after the next start',
    async (_, landed, expected) => {
      const journal = memoryJournal();
      const first = await startWithIdentity([server.url]);
      journalOwnWrites(first, journal);
      const write: SignedWrite = await signWrite(first, followBody, COLLECTION.GRAPH);
      // Commits directly on the client instead of through `commitWrite`, which would also clear
      // the journal. That leaves the state of an app ended between the two steps.
      if (landed) await first.commitEvent(write.signed, write.content);
      // The app ends here: the journal keeps what it was given, the database what it committed.
      const next = await start([server.url]);
      // The spy is set on the new client after its start, so it counts just the commits made by
      // the replay: one when the write was missing, none when it was already stored.
      const commit = jest.spyOn(next, 'commitEvent');
      expect(await replayOwnWrites(next, journal)).toEqual(expected);
      expect(journal.map.size).toBe(0);
      expect(commit).toHaveBeenCalledTimes(expected.committed);
      expect(await followsOf(next)).toEqual([ALICE]);
      // A second start finds nothing left to do.
      expect(await replayOwnWrites(await start([server.url]), journal)).toEqual({
        committed: 0,
        stored: 0,
      });
    },
  );

  it('keeps an entry whose commit fails for the next start, and drops one it cannot read', async () => {
    const journal = memoryJournal();
    const first = await startWithIdentity([server.url]);
    journalOwnWrites(first, journal);
    // Signed but never committed, so the journal is the only place that holds this follow.
    await signWrite(first, followBody, COLLECTION.GRAPH);
    // `JSON.parse` throws on this text, so the replay reads it as no entry and removes it before
    // committing anything.
    journal.put('garbled', '{not json');
    const next = await start([server.url]);
    // Only the first commit fails, so the entry stays in the journal and the second replay below
    // can store it.
    jest.spyOn(next, 'commitEvent').mockRejectedValueOnce(new Error('disk full'));
    expect(await replayOwnWrites(next, journal)).toEqual({ committed: 0, stored: 0 });
    expect([...journal.map.keys()]).toHaveLength(1);
    expect(journal.map.has('garbled')).toBe(false);
    // A write of this run does not take the kept one's place, so both are there in the end.
    journalOwnWrites(next, journal);
    // The failed replay reserved the sequence of the kept entry, so this write is signed with
    // another one. Sharing it, the second replay would find Bob's follow under the same event key
    // and drop Alice's entry as stored.
    const other = await signWrite(
      next,
      { case: 'follow', value: { identity: BOB } },
      COLLECTION.GRAPH,
    );
    await commitWrite(next, other);
    // The one commit is Alice's follow; Bob's was released from the journal when its own commit
    // ended.
    expect(await replayOwnWrites(next, journal)).toEqual({ committed: 1, stored: 0 });
    // Both sides are sorted because the order of the two follows does not matter here.
    expect((await followsOf(next)).sort()).toEqual([ALICE, BOB].sort());
  });

  it('a write no server took before the app ended reaches the server with the first sync after the start', async () => {
    const dead = await deadServerUrl();
    const journal = memoryJournal();
    const first = await startWithIdentity([server.url]);
    const identity = first.activeIdentityKey;
    journalOwnWrites(first, journal);
    // `splice` changes the client's server list in place, leaving the unreachable address as its
    // only entry. The identity was published to the live server before that.
    first.servers.splice(0, first.servers.length, dead);
    await signWrite(first, followBody, COLLECTION.GRAPH);
    const next = await start([server.url]);
    await replayOwnWrites(next, journal);
    // Points the restarted client at the live server alone, so the sync that follows has somewhere
    // to deliver the write.
    next.servers.splice(0, next.servers.length, server.url);
    await next.sync();
    // Reads from the server through a separate remote, so the follow is proven to be there and not
    // merely in the device's own store.
    const onServer = await new HttpRemote().pullEvents(server.url, identity, COLLECTION.GRAPH);
    expect(onServer.map((bundle) => decodeBundle(bundle, 'follow')?.content.identity)).toEqual([
      ALICE,
    ]);
  });
});
