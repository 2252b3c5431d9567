// The development server under a heavy writer: p99 of a feed read while pushes of the largest
// batch a server takes run next to it, against the same read on an idle server.
import { create, toBinary } from '@bufbuild/protobuf';

import { startVelmoraServer } from '../velmora/server/velmoraServer';
import { request } from '../velmora/src/engine/testDecode';
import { bundleOf, TestWorld } from '../velmora/src/engine/testWorld';
import { PushEventsRequestSchema } from '../velmora/src/gen/velmora/v1/wire_pb';
import { HttpRemote, MAX_PUSH_EVENTS, Paths } from '../velmora/src/transport';

const READS = 300;
const WRITERS = 2;

function p99(samples: number[]): number {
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

async function readTimes(remote: HttpRemote, url: string, follower: string): Promise<number[]> {
  const query = request({
    case: 'getFollowingFeed',
    value: { followerIdentity: follower, omitLabels: [] },
  });
  const times: number[] = [];
  for (let i = 0; i < READS; i++) {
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

export async function run(): Promise<void> {
  await pushUnderReads();
}
