// The development server under a heavy writer: p99 of a feed read while pushes of the largest
// batch a server takes run next to it, against the same read on an idle server. Then the engine
// over a large store: post search by the word index against a scan of every post, and a feed
// read after a back-dated post against one after a post in time order.
import type { ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { create, toBinary } from '@bufbuild/protobuf';

import { ServerStore } from '../velmora/server/store';
import { startVelmoraServer } from '../velmora/server/velmoraServer';
import { EventIndex, keyId, runQuery, StoredIndex } from '../velmora/src/engine';
import { wordsOf } from '../velmora/src/engine/words';
import { bundleOf, request, TestWorld } from '../velmora/src/testing';
import { PushEventsRequestSchema } from '../velmora/src/gen/velmora/v1/wire_pb';
import { HttpRemote, MAX_PUSH_EVENTS, Paths } from '../velmora/src/transport';
import { closeServerProcess, serverProcess, type ServerMemory } from './memoryServer';

const READS = 300;
const WRITERS = 2;

export function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
}

/**
 * Encoded push bodies of exactly MAX_PUSH_EVENTS new events each, every one from a fresh
 * identity; encoded before the clock starts, since the writers share this process.
 */
function fullBatches(count: number): Uint8Array[] {
  const batches: Uint8Array[] = [];
  for (let b = 0; b < count; b++) {
    const world = new TestWorld(false);
    const writer = world.identity();
    for (let i = 1; i < MAX_PUSH_EVENTS; i++) writer.post(`bulk ${b} ${i}`);
    const bundles = world.records.map(bundleOf);
    batches.push(toBinary(PushEventsRequestSchema, create(PushEventsRequestSchema, { bundles })));
  }
  return batches;
}

/** Times of `reads` following-feed reads of the follower, one after the other. */
export async function readTimes(
  remote: HttpRemote,
  url: string,
  follower: string,
  reads = READS,
): Promise<number[]> {
  const query = request({
    case: 'getFollowingFeed',
    value: { followerIdentity: follower, omitLabels: [] },
  });
  const times: number[] = [];
  for (let i = 0; i < reads; i++) {
    const start = performance.now();
    await remote.runQuery(url, query);
    times.push(performance.now() - start);
  }
  return times;
}

async function pushUnderReads(): Promise<void> {
  const world = new TestWorld(false);
  const people = Array.from({ length: 50 }, () => world.identity());
  for (let i = 1; i < people.length; i++) people[0].follow(people[i]);
  for (let round = 0; round < 20; round++) for (const p of people) p.post(`post ${round}`);
  const remote = new HttpRemote({ timeoutMs: 120_000 });
  const server = await startVelmoraServer();
  try {
    await remote.pushEvents(server.url, world.records.slice(0, MAX_PUSH_EVENTS).map(bundleOf));
    for (let i = MAX_PUSH_EVENTS; i < world.records.length; i += MAX_PUSH_EVENTS) {
      await remote.pushEvents(
        server.url,
        world.records.slice(i, i + MAX_PUSH_EVENTS).map(bundleOf),
      );
    }
    const batches = fullBatches(24);
    await readTimes(remote, server.url, people[0].identity);
    const idle = p99(await readTimes(remote, server.url, people[0].identity));
    let writing = true;
    const writers = Array.from({ length: WRITERS }, async (_, w) => {
      for (let b = w; writing && b < batches.length; b += WRITERS) {
        const answer = await fetch(server.url + Paths.pushEvents, {
          method: 'POST',
          body: batches[b].slice().buffer,
        });
        if (!answer.ok) throw new Error(`push failed: ${answer.status} ${await answer.text()}`);
      }
    });
    const busy = p99(await readTimes(remote, server.url, people[0].identity));
    writing = false;
    await Promise.all(writers);
    console.log(
      `feed read p99: idle ${idle.toFixed(2)} ms, during ${WRITERS} writers of ${MAX_PUSH_EVENTS}-event pushes ${busy.toFixed(2)} ms`,
    );
    console.log(`busy / idle p99: ${(busy / idle).toFixed(2)} (goal <= 3)`);
  } finally {
    await server.close();
  }
}

const STORE_EVENTS = 70_000;

/** Mean milliseconds of `fn` over `rounds` runs, after one warm-up run. */
function meanMs(rounds: number, fn: () => void): number {
  fn();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) fn();
  return (performance.now() - start) / rounds;
}

/**
 * A store of STORE_EVENTS events by 200 identities: posts over a vocabulary of 3000 words, some
 * words far more common than others, one post in ten naming "river"; one post in 20 draws a
 * reaction and one in 100 a reply, so a ranked search has posts to rank above the rest.
 */
function bigStore(): TestWorld {
  const world = new TestWorld(true, { sign: false });
  const words = Array.from({ length: 3000 }, (_, i) => `w${i.toString(36)}x`);
  const people = Array.from({ length: 200 }, () => world.identity());
  let seed = 1;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; world.records.length < STORE_EVENTS; i++) {
    const picked = Array.from({ length: 8 }, () => words[Math.floor(random() ** 2 * words.length)]);
    const author = people[i % people.length];
    const post = author.post(`${picked.join(' ')}${i % 10 === 0 ? ' river' : ''}`);
    const other = people[(i + 7) % people.length];
    if (i % 20 === 0) other.react(post.key, '👍');
    if (i % 100 === 0) other.post(`${picked[0]} indeed`, { reply: post.key });
  }
  return world;
}

/** What a search without the word index does: read every post and test its words. */
function scanSearch(world: TestWorld, query: string): number {
  const wanted = wordsOf(query);
  let found = 0;
  for (const entry of world.index.explore().from()) {
    const body = entry.record.content.contentBody;
    if (body.case !== 'post') continue;
    const words = new Set(wordsOf(body.value.text));
    if (wanted.every((word) => words.has(word))) found++;
  }
  return found;
}

/** Mean milliseconds of `fn` over `rounds` runs, after one warm-up run, for work that awaits. */
async function meanMsAsync(rounds: number, fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await fn();
  return (performance.now() - start) / rounds;
}

/**
 * The searches over the in-memory index and over the stored index the server and the device
 * answer from: a lazily loaded index over the server's SQLite file, warm (every post read once).
 */
async function searchTimes(world: TestWorld): Promise<void> {
  const store = new ServerStore(':memory:');
  store.saveEvents(
    world.records.map((record) => ({
      id: keyId(record.event.key!),
      record,
      contentBytes: record.contentBytes!,
    })),
  );
  const stored = new StoredIndex(new EventIndex([], { lazy: true, wordsInSteps: true }), store);
  try {
    for (const [query, sortBy, label] of [
      ['river', 1, 'a word in one post of ten, newest first'],
      ['river', 0, 'the same, ranked'],
      ['w1x', 0, 'a common word, ranked'],
      ['w', 0, 'a prefix of every word, ranked'],
      ['w', 1, 'a prefix of every word, newest first'],
    ] as const) {
      const search = request({ case: 'searchPosts', value: { query, sortBy, omitLabels: [] } });
      const indexed = meanMs(10, () => runQuery(world.index, search));
      const fromStore = await meanMsAsync(10, () => stored.answer(search));
      const scanned = meanMs(3, () => scanSearch(world, query));
      console.log(
        `search over ${STORE_EVENTS} events, ${label}: in-memory index ${indexed.toFixed(1)} ms, stored index ${fromStore.toFixed(1)} ms, a bare scan of every post's words ${scanned.toFixed(1)} ms; in memory / scan ${(indexed / scanned).toFixed(2)}, stored / scan ${(fromStore / scanned).toFixed(2)}`,
      );
      if (query === 'w' && sortBy === 0) {
        console.log(
          `one-letter prefix search on the stored index, ranked / bare scan: ${(fromStore / scanned).toFixed(2)} (goal <= 1)`,
        );
      }
    }
  } finally {
    store.close();
  }
}

/** An explore page read right after an in-order post and right after a back-dated one. */
function backDatedReads(world: TestWorld): void {
  const explore = request({ case: 'getExploreFeed', value: { omitLabels: [] } });
  const writer = world.identity();
  const inOrder = meanMs(50, () => {
    writer.post('now');
    runQuery(world.index, explore);
  });
  const backDated = meanMs(50, () => {
    writer.post('long ago', { time: 1_600_000_000_000 });
    runQuery(world.index, explore);
  });
  console.log(
    `explore page after a post: in order ${inOrder.toFixed(2)} ms, back-dated ${backDated.toFixed(2)} ms, back-dated / in order ${(backDated / inOrder).toFixed(2)} (no read sorts the timeline)`,
  );
}

const MEMORY_EVENTS = 100_000;
/** Of those, the share pushed over HTTP, signed; the rest is written to the file beforehand. */
const MEMORY_PUSHED = 5_000;
const MEMORY_AUTHORS = 200;

function ask<T>(child: ChildProcess, what: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message as T));
    child.send(what);
  });
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

/**
 * The server's memory after MEMORY_EVENTS events and a pass of reads over all of them (every
 * author pulled whole, its profile and feed read), beside the size of its file; once with the
 * index's cap on what it keeps between requests and once without.
 */
async function memoryAfterReads(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-memory-'));
  try {
    // Written as a push stores them once checked: signing and checking 100 000 events would
    // take minutes.
    const filled = join(folder, 'filled.db');
    const store = new ServerStore(filled);
    const unsigned = new TestWorld(false, { sign: false });
    const authors = Array.from({ length: MEMORY_AUTHORS }, () => unsigned.identity());
    const text = (i: number) => `note ${i} of a long day by the river, words ${i % 977} and more`;
    for (let i = 0; unsigned.records.length < MEMORY_EVENTS - MEMORY_PUSHED; i++) {
      authors[i % authors.length].post(text(i));
    }
    store.saveEvents(
      unsigned.records.map((record) => ({
        id: keyId(record.event.key!),
        record,
        contentBytes: record.contentBytes!,
      })),
    );
    store.close();
    const signed = new TestWorld(false);
    const pushers = Array.from({ length: 10 }, () => signed.identity());
    for (let i = 0; signed.records.length < MEMORY_PUSHED; i++) pushers[i % 10].post(text(i));
    const batches = [];
    for (let i = 0; i < signed.records.length; i += MAX_PUSH_EVENTS) {
      batches.push(signed.records.slice(i, i + MAX_PUSH_EVENTS).map(bundleOf));
    }
    const everyone = [...authors, ...pushers].map((who) => who.identity);
    const remote = new HttpRemote({ timeoutMs: 120_000 });
    for (const cap of ['20000', 'none']) {
      const databasePath = join(folder, `server-${cap}.db`);
      copyFileSync(filled, databasePath);
      const { child, url } = await serverProcess(databasePath, cap);
      try {
        for (const batch of batches) await remote.pushEvents(url, batch);
        let read = 0;
        for (const identity of everyone) {
          read += (await remote.pullEvents(url, identity)).length;
          await remote.runQuery(url, request({ case: 'getProfile', value: { identity } }));
          await remote.runQuery(
            url,
            request({ case: 'getIdentityFeed', value: { identity, omitLabels: [] } }),
          );
        }
        if (read !== MEMORY_EVENTS) throw new Error(`read ${read} of ${MEMORY_EVENTS} events`);
        const { memory } = await ask<{ memory: ServerMemory }>(child, 'memory');
        const file = [databasePath, `${databasePath}-wal`]
          .filter((path) => existsSync(path))
          .reduce((sum, path) => sum + statSync(path).size, 0);
        console.log(
          `server memory after ${MEMORY_EVENTS} events (${MEMORY_PUSHED} pushed) and a pass of reads, ${cap === 'none' ? 'no cap on the index' : `index cap ${cap} events`}: rss ${mb(memory.rss)}, heap ${mb(memory.heapUsed)}, index holds ${memory.held} events; database file ${mb(file)}; rss / file ${(memory.rss / file).toFixed(2)}`,
        );
      } finally {
        await closeServerProcess(child);
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await memoryAfterReads();
  await pushUnderReads();
  const world = bigStore();
  await searchTimes(world);
  backDatedReads(world);
}
