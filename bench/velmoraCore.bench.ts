// Local query core: a following-feed first page over a store of 100 000 events by 1 000
// identities, against decoding that page's bytes once; the index build at client start, per
// 10 000 events, at three store sizes (a linear build keeps the figure flat); and a device's
// history: the first feed page from opening the client, and the JS heap the opened client holds,
// with 100 000 stored events against 1 000 (the same reader, follows and newest posts), over the
// memory driver and over the app's SQLite driver.
import { closeSync, copyFileSync, fsyncSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';

import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { bytesToHex } from '@noble/hashes/utils.js';

import { VelmoraClient } from '../velmora/src/client/VelmoraClient';
import { FetchMode } from '../velmora/src/core/enums';
import { Query } from '../velmora/src/core/query';
import { VelmoraCore } from '../velmora/src/core/VelmoraCore';
import { eventTime, FILING_VERSION, relationsOf } from '../velmora/src/engine';
import {
  Collection,
  ContentSchema,
  EventSchema,
  GetFeedResponseSchema,
  KeyType,
  PublicKeySchema,
  SignedEventSchema,
  type Content,
  type SignedEvent,
} from '../velmora/src/gen/velmora/v1/velmora_pb';
import { sha256Digest } from '../velmora/src/protocol/crypto';
import type { StorageDriver } from '../velmora/src/storage';
import { MemoryFileStoreDriver, MemoryStorageDriver } from '../velmora/src/testing';
import type { SqlDatabase } from '../src/core/sqlite/types';
import { openBetterSqliteDatabase } from '../src/core/sqlite/__fixtures__/betterSqliteDatabase';
import { createTestSealer } from '../src/core/storage/__fixtures__/testSupport';
import type { SecretSealer } from '../src/platform/secretSealer';

import { loadFromBench, withRedirects } from './appModules';

const IDENTITIES = 1000;
const EVENTS = 100_000;
const FOLLOWED = 100;
const RUNS = 30;
const PAGE_GOAL = 10;
const PULLED = 500;
const SMALL_HISTORY = 1000;
const HISTORY_TIME_GOAL = 1.1;
const HISTORY_HEAP_GOAL = 1.5;
const HISTORY_ROUNDS = 9;

interface Stored {
  signed: SignedEvent;
  content: Content;
}

/**
 * Events as a device's store holds them. The load path does not re-check signatures (events are
 * checked before they are stored), so a fixed signature keeps the set quick to build without
 * changing the work measured.
 */
function buildEvents(): { events: Stored[]; reader: string; small: Stored[] } {
  const identities = Array.from({ length: IDENTITIES }, (_, i) => ({
    identity: bytesToHex(sha256Digest(new Uint8Array([i >> 8, i & 255])).value),
    key: create(PublicKeySchema, {
      keyType: KeyType.ED25519,
      key: new Uint8Array(32).fill(i % 251),
    }),
    sequences: new Map<number, bigint>(),
  }));
  const signature = new Uint8Array(64);
  const events: Stored[] = [];
  let clock = 1_700_000_000_000;
  const add = (who: (typeof identities)[number], collection: Collection, content: Content) => {
    const sequence = (who.sequences.get(collection) ?? 0n) + 1n;
    who.sequences.set(collection, sequence);
    const eventBytes = toBinary(
      EventSchema,
      create(EventSchema, {
        key: { collection, identity: who.identity, signedBy: who.key, sequence },
        createdAt: BigInt((clock += 1000)),
        contentDigest: sha256Digest(toBinary(ContentSchema, content)),
      }),
    );
    events.push({ signed: create(SignedEventSchema, { eventBytes, signature }), content });
  };
  const body = (
    contentBody: NonNullable<Parameters<typeof create<typeof ContentSchema>>[1]>['contentBody'],
  ) => create(ContentSchema, { contentBody });

  for (const who of identities) {
    add(who, Collection.IDENTITY, body({ case: 'identity', value: { rotationKeys: [who.key] } }));
    add(
      who,
      Collection.PROFILE,
      body({ case: 'profileUpdate', value: { name: `user ${who.identity.slice(0, 6)}` } }),
    );
  }
  const reader = identities[0];
  for (let i = 1; i <= FOLLOWED; i++) {
    add(
      reader,
      Collection.GRAPH,
      body({ case: 'follow', value: { identity: identities[i * 7].identity } }),
    );
  }
  // What a short-used device of the same reader holds: its own and its followed identities'
  // identity and profile events, its follows, and the newest posts of those it follows.
  const followed = new Set([
    reader.identity,
    ...Array.from({ length: FOLLOWED }, (_, i) => identities[(i + 1) * 7].identity),
  ]);
  const kept = events.filter((stored) => {
    const key = fromBinary(EventSchema, stored.signed.eventBytes).key!;
    return followed.has(key.identity);
  });
  const base = kept.length;
  let n = 0;
  while (events.length < EVENTS) {
    const who = identities[n++ % IDENTITIES];
    add(
      who,
      Collection.FEED,
      body({ case: 'post', value: { text: `post ${n} about things and more things` } }),
    );
  }
  const posts = events.filter((stored) => {
    const key = fromBinary(EventSchema, stored.signed.eventBytes).key!;
    return key.collection === Collection.FEED && followed.has(key.identity);
  });
  const small = [...kept, ...posts.slice(-(SMALL_HISTORY - base))];
  return { events, reader: reader.identity, small };
}

/** Writes the events into a device's storage, filed as the device files what it stores. */
async function fileEvents(driver: StorageDriver, events: Stored[]): Promise<void> {
  const eventRepo = await driver.createEventRepository();
  const contentRepo = await driver.createContentRepository();
  const filing = await driver.createFilingRepository!();
  await contentRepo.saveAll(
    events.map(({ content }) => ({
      digest: sha256Digest(toBinary(ContentSchema, content)),
      content,
    })),
  );
  await eventRepo.save(events.map((e) => e.signed));
  await filing.file(
    events.map(({ signed, content }) => {
      const record = { signed, event: fromBinary(EventSchema, signed.eventBytes), content };
      return { signed, time: eventTime(record), relations: relationsOf(record) };
    }),
  );
  await filing.setVersion(FILING_VERSION);
}

/** A memory driver holding the events. */
async function storeOf(events: Stored[]): Promise<MemoryStorageDriver> {
  const driver = new MemoryStorageDriver();
  await fileEvents(driver, events);
  return driver;
}

type SqliteModule = typeof import('../src/core/storage/SqliteStorageDriver');

/**
 * The app's SQLite storage driver, loaded in Node: the database and the key store's sealer are
 * handed to it, so the device modules it would open them with stay unloaded.
 */
function loadSqliteDriver(): Promise<SqliteModule> {
  let module: SqliteModule | undefined;
  return withRedirects(
    {
      '@/core/sqlite': join(__dirname, '../src/core/sqlite/types.ts'),
      '@/platform/keyStore': join(__dirname, '../src/platform/secretSealer.ts'),
    },
    () => {
      module = loadFromBench('../src/core/storage/SqliteStorageDriver');
    },
  ).then(() => module!);
}

/**
 * Device databases holding the events, built once per history (in one transaction) and copied
 * for each round, so that every round opens the client over a database no earlier round wrote to.
 */
class SqliteHistories {
  private readonly dir = mkdtempSync(join(tmpdir(), 'velmora-history-'));
  private readonly built = new Map<Stored[], string>();
  private rounds = 0;

  private constructor(
    private readonly sqlite: SqliteModule,
    private readonly sealer: SecretSealer,
  ) {}

  static async create(): Promise<SqliteHistories> {
    return new SqliteHistories(await loadSqliteDriver(), await createTestSealer());
  }

  /** The app's driver over the database at `path`, brought up to date as the app does. */
  private async open(path: string): Promise<{ driver: StorageDriver; db: SqlDatabase }> {
    let db: SqlDatabase | undefined;
    const driver = await this.sqlite.createStorageDriver(path, {
      open: async (file) => (db = openBetterSqliteDatabase(file)),
      sealer: async () => this.sealer,
    });
    return { driver, db: db! };
  }

  async build(events: Stored[]): Promise<void> {
    const path = join(this.dir, `history-${this.built.size}.db`);
    const { driver, db } = await this.open(path);
    await db.exec('BEGIN');
    await fileEvents(driver, events);
    await db.exec('COMMIT');
    await db.close();
    this.built.set(events, path);
  }

  /** A fresh copy of the events' database, and how to close it. */
  async device(events: Stored[]): Promise<{ driver: StorageDriver; close: () => Promise<void> }> {
    const path = join(this.dir, `round-${this.rounds++}.db`);
    copyFileSync(this.built.get(events)!, path);
    // On disk before the round starts, as a phone's database is: else the client's first write
    // would wait for the whole copy to be flushed.
    const file = openSync(path, 'r+');
    fsyncSync(file);
    closeSync(file);
    const { driver, db } = await this.open(path);
    return {
      driver,
      close: async () => {
        await db.close();
        rmSync(path);
      },
    };
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

async function openClient(driver: StorageDriver): Promise<{ client: VelmoraClient; ms: number }> {
  const start = performance.now();
  const client = await VelmoraClient.create({
    core: new VelmoraCore(),
    storageDriver: driver,
    filestoreDriver: new MemoryFileStoreDriver(),
    seedServers: [],
  });
  return { client, ms: performance.now() - start };
}

function firstPage(client: VelmoraClient, reader: string): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    client.core
      .fetchQuery(['following_feed'], new Query.GetFollowingFeed({ followerIdentity: reader }), {
        fetchMode: FetchMode.OfflineOnly,
      })
      .subscribe(
        (emission) => resolve(emission.data),
        (text) => reject(new Error(text)),
      );
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function heapUsed(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

interface Device {
  driver: StorageDriver;
  close?: () => Promise<void>;
}

interface Opened {
  ms: number;
  heap: number;
  posts: number;
}

/** Opening the client over a stored history and answering its first feed page, once. */
async function openToFirstPage(device: () => Promise<Device>, reader: string): Promise<Opened> {
  const { driver, close } = await device();
  const before = heapUsed();
  const start = performance.now();
  const { client } = await openClient(driver);
  const data = await firstPage(client, reader);
  const ms = performance.now() - start;
  const posts = fromBinary(GetFeedResponseSchema, data).eventBundles.length;
  const heap = heapUsed() - before;
  // The client stays reachable until the heap is read.
  if (!client.core) throw new Error('no core');
  await close?.();
  return { ms, heap, posts };
}

/**
 * The small and the large history opened in turn, round after round, after one round of each
 * that is not counted: whichever ran first would otherwise also pay for compiling the code.
 */
async function compareHistories(
  few: () => Promise<Device>,
  many: () => Promise<Device>,
  reader: string,
): Promise<{ few: Opened; many: Opened }> {
  await openToFirstPage(few, reader);
  await openToFirstPage(many, reader);
  const rounds = { few: [] as Opened[], many: [] as Opened[] };
  for (let round = 0; round < HISTORY_ROUNDS; round++) {
    rounds.few.push(await openToFirstPage(few, reader));
    rounds.many.push(await openToFirstPage(many, reader));
  }
  const summary = (opened: Opened[]): Opened => ({
    ms: median(opened.map((o) => o.ms)),
    heap: Math.max(...opened.map((o) => o.heap)),
    posts: opened[opened.length - 1].posts,
  });
  return { few: summary(rounds.few), many: summary(rounds.many) };
}

/**
 * The same histories over the memory driver (every stored event in the JS heap) and over the
 * app's SQLite driver (what a phone holds them in), side by side.
 */
async function history(events: Stored[], small: Stored[], reader: string): Promise<void> {
  const memory = await compareHistories(
    async () => ({ driver: await storeOf(small) }),
    async () => ({ driver: await storeOf(events) }),
    reader,
  );
  const databases = await SqliteHistories.create();
  let sqlite: typeof memory;
  try {
    await databases.build(small);
    await databases.build(events);
    sqlite = await compareHistories(
      () => databases.device(small),
      () => databases.device(events),
      reader,
    );
  } finally {
    databases.remove();
  }
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
  const cell = (opened: Opened) =>
    `${opened.ms.toFixed(0)} ms, heap held ${mb(opened.heap)} (${opened.posts} posts)`;
  const row = (label: string, a: string, b: string) =>
    console.log(`  ${label.padEnd(28)}${a.padEnd(38)}${b}`);
  console.log(`history: opening the client to its first feed page (median of ${HISTORY_ROUNDS})`);
  row('', 'memory driver', 'app SQLite driver');
  row(`${small.length} events:`, cell(memory.few), cell(sqlite.few));
  row(`${events.length} events:`, cell(memory.many), cell(sqlite.many));
  const ratios = (of: (opened: Opened) => number) =>
    [memory, sqlite].map(({ few, many }) => (of(many) / of(few)).toFixed(2));
  const [timeMemory, timeSqlite] = ratios((opened) => opened.ms);
  row(
    `first page ${events.length} / ${small.length}:`,
    timeMemory,
    `${timeSqlite.padEnd(8)}(goal: at most ${HISTORY_TIME_GOAL})`,
  );
  const [heapMemory, heapSqlite] = ratios((opened) => opened.heap);
  row(
    `heap held ${events.length} / ${small.length}:`,
    heapMemory,
    `${heapSqlite.padEnd(8)}(goal: at most ${HISTORY_HEAP_GOAL})`,
  );
}

export async function run(): Promise<void> {
  const { events, reader, small } = buildEvents();
  await history(events, small, reader);

  console.log('opening the client (ms per 10 000 stored events; flat = linear):');
  const perTenThousand: number[] = [];
  let client: VelmoraClient | undefined;
  for (const size of [10_000, 50_000, EVENTS]) {
    const driver = await storeOf(events.slice(0, size));
    const opened = await openClient(driver);
    const per = (opened.ms / size) * 10_000;
    perTenThousand.push(per);
    console.log(`  ${size} events: ${opened.ms.toFixed(0)} ms, ${per.toFixed(1)} ms per 10 000`);
    client = opened.client;
  }
  const growth = perTenThousand[perTenThousand.length - 1] / perTenThousand[0];
  console.log(`  per-10 000 cost at 100 000 vs at 10 000: ${growth.toFixed(2)}x (flat = linear)`);

  const data = await firstPage(client!, reader);
  const page = fromBinary(GetFeedResponseSchema, data);
  const queryTimes: number[] = [];
  const decodeTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let start = performance.now();
    await firstPage(client!, reader);
    queryTimes.push(performance.now() - start);
    start = performance.now();
    fromBinary(GetFeedResponseSchema, data);
    decodeTimes.push(performance.now() - start);
  }
  const query = median(queryTimes);
  const decode = median(decodeTimes);
  const ratio = query / decode;
  console.log(
    `following feed, first page (${page.eventBundles.length} posts, ${data.length} bytes) over ${EVENTS} events:`,
  );
  console.log(`  query ${query.toFixed(3)} ms, one decode of the page ${decode.toFixed(3)} ms`);
  console.log(`  ratio ${ratio.toFixed(2)}x one decode (goal: under ${PAGE_GOAL}x)`);
  if (ratio >= PAGE_GOAL) process.exitCode = 1;

  await pullAgain();
}

/**
 * Servers send back events the device already holds (every pull of its identity, every page it
 * has seen): taking those in again against taking them in the first time, signatures checked.
 */
async function pullAgain(): Promise<void> {
  const author = await openClient(new MemoryStorageDriver());
  const { client } = author;
  await client.identityManager.publish(null, [client.currentKeyPair!.publicKey], [], []);
  for (let i = 0; i < PULLED; i++) {
    const content = client.contentManager.build({ case: 'post', value: { text: `post ${i}` } });
    await client.contentManager.save(content);
    await client.commitEvent(await client.signEvent(await client.buildEvent(content)), content);
  }
  const bundles = client.store.bundlesOf(client.activeIdentityKey);
  const reader = (await openClient(new MemoryStorageDriver())).client;
  let start = performance.now();
  await reader.store.ingest(bundles);
  const first = performance.now() - start;
  start = performance.now();
  await reader.store.ingest(bundles);
  const again = performance.now() - start;
  console.log(
    `pull of ${bundles.length} events: first ${first.toFixed(1)} ms, again ${again.toFixed(1)} ms`,
  );
  console.log(`  again / first: ${(again / first).toFixed(3)} (held events are not checked again)`);
}
