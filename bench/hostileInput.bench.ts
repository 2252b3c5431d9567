// Costs on hostile input at the development server: one post of many new words (in order and in
// reverse order) and a page of nested tags read for link metadata, each at twice the size of the
// other; then the p99 of a feed read while such requests run, against the same read when idle.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startVelmoraServer, type VelmoraServer } from '../velmora/server/velmoraServer';
import { bundleOf, TestWorld } from '../velmora/src/testing/testWorld';
import { HttpRemote } from '../velmora/src/transport';
import { p99, readTimes } from './serverHardening.bench';

const remote = new HttpRemote({ timeoutMs: 120_000 });

/** The median of `rounds` timed runs of `fn`. */
async function medianMs(rounds: number, fn: (round: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await fn(i);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
}

/** Signed pushes of one post each, of `count` words none of which the server has seen. */
function wordPosts(count: number, posts: number, reverse: boolean, tag: string) {
  const world = new TestWorld(false);
  const writer = world.identity();
  const bodies = [[bundleOf(world.records[0])]];
  for (let p = 0; p < posts; p++) {
    const words = Array.from({ length: count }, (_, i) => `${tag}${p}x${i.toString(36)}`);
    if (reverse) words.sort().reverse();
    else words.sort();
    writer.post(words.join(' '));
    bodies.push([bundleOf(world.records[world.records.length - 1])]);
  }
  return bodies;
}

function ratioLine(label: string, half: number, full: number, goal: number): void {
  const ratio = full / half;
  console.log(
    `${label}: half ${half.toFixed(1)} ms, full ${full.toFixed(1)} ms, full / half ${ratio.toFixed(2)} (goal <= ${goal})`,
  );
}

async function wordCosts(server: VelmoraServer): Promise<void> {
  for (const reverse of [false, true]) {
    const cost = async (count: number) => {
      const [genesis, ...posts] = wordPosts(count, 3, reverse, `${reverse ? 'r' : 'f'}${count}`);
      await remote.pushEvents(server.url, genesis);
      return medianMs(posts.length, (i) => remote.pushEvents(server.url, posts[i]));
    };
    const half = await cost(100_000);
    const full = await cost(200_000);
    ratioLine(
      `push of one post of new words, ${reverse ? 'in reverse order' : 'in order'}, 100 000 / 200 000 words`,
      half,
      full,
      2.2,
    );
  }
}

/** A page of `size` characters of tags nested 250 deep, again and again. */
function nestedPage(size: number): string {
  const nest = '<div>'.repeat(250) + '</div>'.repeat(250);
  return `<html><head><title>Deep</title></head><body>${nest.repeat(Math.ceil(size / nest.length))}`.slice(
    0,
    size,
  );
}

async function startPages() {
  const pages = new Map([
    ['/half', nestedPage(500_000)],
    ['/full', nestedPage(1_000_000)],
    ['/deep', '<div>'.repeat(1_000_000 / 5)],
  ]);
  const server = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(pages.get(req.url ?? '') ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

export async function run(): Promise<void> {
  const pages = await startPages();
  const server = await startVelmoraServer({ fetchAllowHosts: [new URL(pages.url).host] });
  try {
    await wordCosts(server);

    const metadata = (path: string) => remote.linkInfo(server.url, pages.url + path);
    await metadata('/half');
    ratioLine(
      'link metadata of a page of nested tags, 500 KB / 1 MB',
      await medianMs(5, () => metadata('/half')),
      await medianMs(5, () => metadata('/full')),
      2.2,
    );
    const refused = await medianMs(5, () => metadata('/deep').catch(() => undefined));
    console.log(
      `link metadata of 1 MB nested 200 000 deep (refused, 422): ${refused.toFixed(1)} ms`,
    );

    // A feed to read: one follower of twenty posting identities.
    const world = new TestWorld(false);
    const people = Array.from({ length: 20 }, () => world.identity());
    for (let i = 1; i < people.length; i++) people[0].follow(people[i]);
    for (let round = 0; round < 10; round++) for (const p of people) p.post(`post ${round}`);
    await remote.pushEvents(server.url, world.records.map(bundleOf));
    const follower = people[0].identity;
    await readTimes(remote, server.url, follower, 50);
    const idle = p99(await readTimes(remote, server.url, follower, 300));

    let busy = true;
    const [genesis, ...posts] = wordPosts(200_000, 3, true, 'busy');
    await remote.pushEvents(server.url, genesis);
    const pusher = (async () => {
      for (let i = 0; busy && i < posts.length; i++) await remote.pushEvents(server.url, posts[i]);
    })();
    const fetchers = Array.from({ length: 16 }, async () => {
      while (busy) await metadata('/full');
    });
    const during = p99(await readTimes(remote, server.url, follower, 300));
    busy = false;
    await Promise.all([pusher, ...fetchers]);
    console.log(
      `feed read p99: idle ${idle.toFixed(2)} ms, during 16 link-metadata reads of 1 MB nested pages and pushes of 200 000-word posts ${during.toFixed(2)} ms, during / idle ${(during / idle).toFixed(2)} (goal <= 3)`,
    );
  } finally {
    await server.close();
    pages.server.closeAllConnections();
    await new Promise((resolve) => pages.server.close(resolve));
  }
}
