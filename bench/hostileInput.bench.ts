// Costs on hostile input at the development server: one post of many new words (in order and in
// reverse order) and a page of nested tags read for link metadata, each at twice the size of the
// other; then the p99 of a feed read while such requests run, against the same read when idle.
// The server, the pages with the hostile clients (hostileLoad.ts) and the timed clients each run
// in a process of their own: the figures time the server, not the bench's own work on the same
// event loop.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { bundleOf, TestWorld } from '../velmora/src/testing/testWorld';
import { remote, wordPosts, type LoadCommand, type LoadReport } from './hostileLoad';
import { closeServerProcess, serverProcess } from './memoryServer';
import { p99, readTimes } from './serverHardening.bench';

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

function ratioLine(label: string, half: number, full: number, goal: number): void {
  const ratio = full / half;
  console.log(
    `${label}: half ${half.toFixed(1)} ms, full ${full.toFixed(1)} ms, full / half ${ratio.toFixed(2)} (goal <= ${goal})`,
  );
}

/** Timed posts of each size, after one untimed. */
const ROUNDS = 5;

async function wordCosts(server: string): Promise<void> {
  for (const reverse of [false, true]) {
    const cost = async (count: number) => {
      const tag = `${reverse ? 'r' : 'f'}${count}`;
      const [genesis, warmUp, ...posts] = wordPosts(count, 1 + ROUNDS, reverse, tag);
      await remote.pushEvents(server, genesis);
      // The first post of a size also starts the server's checking threads and warms its code.
      await remote.pushEvents(server, warmUp);
      return medianMs(posts.length, (i) => remote.pushEvents(server, posts[i]));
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

/** The load process, once it serves its pages. */
async function startLoad(): Promise<{ child: ChildProcess; pages: string }> {
  const child = fork(join(__dirname, 'hostileLoad.ts'), ['drive'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const first = await nextReport(child);
  if (!('pages' in first)) throw new Error('the load process did not start its pages');
  return { child, pages: first.pages };
}

function nextReport(child: ChildProcess): Promise<LoadReport> {
  return new Promise((resolve, reject) => {
    const ended = (code: number | null) => reject(new Error(`the load process ended (${code})`));
    child.once('exit', ended);
    child.once('message', (message) => {
      child.off('exit', ended);
      const report = message as LoadReport;
      if ('failed' in report) reject(new Error(`the load failed: ${report.failed}`));
      else resolve(report);
    });
  });
}

function command(child: ChildProcess, what: LoadCommand): Promise<LoadReport> {
  const report = nextReport(child);
  child.send(what);
  return report;
}

export async function run(): Promise<void> {
  const load = await startLoad();
  const pages = { url: load.pages };
  const server = await serverProcess(':memory:', '20000', [new URL(pages.url).host]);
  try {
    await wordCosts(server.url);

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

    await command(load.child, { load: server.url });
    const during = p99(await readTimes(remote, server.url, follower, 300));
    const stopped = await command(load.child, 'stop');
    const hostile = 'stopped' in stopped ? stopped.stopped : 0;
    if (hostile === 0) throw new Error('no hostile request ran beside the reads');
    console.log(
      `feed read p99: idle ${idle.toFixed(2)} ms, during 16 link-metadata reads of 1 MB nested pages and pushes of 200 000-word posts (${hostile} such requests answered) ${during.toFixed(2)} ms, during / idle ${(during / idle).toFixed(2)} (goal <= 3)`,
    );
  } finally {
    await closeServerProcess(server.child);
    const ended = new Promise((resolve) => load.child.once('exit', resolve));
    load.child.send('close');
    await ended;
  }
}
