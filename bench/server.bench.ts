// Development server throughput: events pushed per second (signature checks on) against raw
// better-sqlite3 inserts of the same rows, and a following-feed page over HTTP against the same
// query answered in process.
import Database from 'better-sqlite3';

import { toBinary } from '@bufbuild/protobuf';

import { runQuery, type IndexRecord } from '../velmora/src/engine';
import { bundleOf, request, TestWorld, type TestIdentity } from '../velmora/src/testing';
import { SignedEventSchema } from '../velmora/src/gen/velmora/v1/velmora_pb';
import { keyId } from '../velmora/src/engine';
import { startVelmoraServer } from '../velmora/server/velmoraServer';
import { HttpRemote } from '../velmora/src/transport';

const IDENTITIES = 100;
const POSTS_PER_IDENTITY = 50;
const BATCH = 500;

function rate(count: number, ms: number): number {
  return (count / ms) * 1000;
}

async function time(fn: () => Promise<void> | void): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

type Row = [string, string, number, string, Uint8Array, Uint8Array];

/** The rows the server stores for these events, made before the clock starts. */
function rowsOf(records: IndexRecord[]): Row[] {
  return records.map((record) => {
    const key = record.event.key!;
    return [
      keyId(key),
      key.identity,
      key.collection,
      key.sequence.toString(),
      toBinary(SignedEventSchema, record.signed),
      record.contentBytes!,
    ];
  });
}

function rawInserts(rows: Row[]): void {
  const db = new Database(':memory:');
  db.exec(`CREATE TABLE events (id TEXT PRIMARY KEY, identity TEXT NOT NULL,
    collection INTEGER NOT NULL, sequence TEXT NOT NULL, signed BLOB NOT NULL,
    content BLOB NOT NULL, received_at INTEGER NOT NULL)`);
  const insert = db.prepare('INSERT OR IGNORE INTO events VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (const batch of chunks(rows, BATCH)) {
    db.transaction(() => {
      for (const row of batch) insert.run(...row, Date.now());
    })();
  }
  db.close();
}

export async function run(): Promise<void> {
  const world = new TestWorld(false);
  const people: TestIdentity[] = Array.from({ length: IDENTITIES }, () => world.identity());
  for (let i = 1; i < people.length; i++) people[0].follow(people[i]);
  for (let round = 0; round < POSTS_PER_IDENTITY; round++) {
    for (const person of people) person.post(`post ${round} by ${person.identity.slice(0, 8)}`);
  }
  const records = world.records;
  const batches = chunks(records.map(bundleOf), BATCH);
  const remote = new HttpRemote({ timeoutMs: 60000 });

  const rows = rowsOf(records);
  const rawMs = await time(() => rawInserts(rows));
  const server = await startVelmoraServer();
  try {
    const pushMs = await time(async () => {
      for (const batch of batches) await remote.pushEvents(server.url, batch);
    });
    const rawRate = rate(records.length, rawMs);
    const pushRate = rate(records.length, pushMs);
    console.log(`events: ${records.length} in batches of ${BATCH}`);
    console.log(`raw better-sqlite3 inserts: ${rawRate.toFixed(0)} events/s`);
    console.log(`pushed into the server (signatures checked): ${pushRate.toFixed(0)} events/s`);
    console.log(`push / raw: ${(pushRate / rawRate).toFixed(3)} (goal >= 0.3)`);
    // A device pushes its whole history again after a restart: copies of stored events.
    const againMs = await time(async () => {
      for (const batch of batches) await remote.pushEvents(server.url, batch);
    });
    const againRate = rate(records.length, againMs);
    console.log(`pushed again (all already stored): ${againRate.toFixed(0)} events/s`);
    console.log(`push again / raw: ${(againRate / rawRate).toFixed(3)}`);

    // The app's page (the default size) and a long page, so the fixed cost of one loopback
    // request can be told apart from the cost of the answer.
    for (const limit of [undefined, 100]) {
      const query = request({
        case: 'getFollowingFeed',
        value: { followerIdentity: people[0].identity, limit, omitLabels: [] },
      });
      const rounds = 200;
      // Warm both paths before measuring them side by side.
      for (let i = 0; i < 20; i++) {
        runQuery(server.index, query);
        await remote.runQuery(server.url, query);
      }
      const inProcessMs = await time(() => {
        for (let i = 0; i < rounds; i++) runQuery(server.index, query);
      });
      const httpMs = await time(async () => {
        for (let i = 0; i < rounds; i++) await remote.runQuery(server.url, query);
      });
      const page = limit ?? 'default';
      console.log(
        `following feed, page ${page}, ${IDENTITIES - 1} followed: in process ${(inProcessMs / rounds).toFixed(3)} ms, over HTTP ${(httpMs / rounds).toFixed(3)} ms`,
      );
      console.log(
        `HTTP / in process (page ${page}): ${(httpMs / inProcessMs).toFixed(2)} (goal < 2)`,
      );
    }
  } finally {
    await server.close();
  }
}
