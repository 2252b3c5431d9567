// The hostile load of the hostile-input bench, in a process of its own so that its work (the
// page server, the pushing and fetching clients) never runs on the event loop of the server it
// loads: started with "drive", it serves the nested pages and says where; sent a server's
// address, it pushes posts of many new words there and asks link metadata of those pages until
// it is sent "stop".
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { bundleOf, TestWorld } from '../velmora/src/testing/testWorld';
import { HttpRemote } from '../velmora/src/transport';

export const remote = new HttpRemote({ timeoutMs: 120_000 });

/** Signed pushes of one post each, of `count` words none of which the server has seen. */
export function wordPosts(count: number, posts: number, reverse: boolean, tag: string) {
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

/** A page of `size` characters of tags nested 250 deep, again and again. */
function nestedPage(size: number): string {
  const nest = '<div>'.repeat(250) + '</div>'.repeat(250);
  return `<html><head><title>Deep</title></head><body>${nest.repeat(Math.ceil(size / nest.length))}`.slice(
    0,
    size,
  );
}

/** What the bench sends the load process. */
export type LoadCommand = { load: string } | 'stop' | 'close';
/** What the load process answers. */
export type LoadReport =
  { pages: string } | { loading: true } | { stopped: number } | { failed: string };

async function main(): Promise<void> {
  const pages = new Map([
    ['/half', nestedPage(500_000)],
    ['/full', nestedPage(1_000_000)],
    ['/deep', '<div>'.repeat(1_000_000 / 5)],
  ]);
  const pageServer = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(pages.get(req.url ?? '') ?? '');
  });
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  const pagesUrl = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}`;
  const report = (message: LoadReport) => process.send?.(message);
  let busy = false;
  let running: Promise<number> | undefined;
  process.on('message', (command: LoadCommand) => {
    if (command === 'stop') {
      busy = false;
      void running?.then((requests) => report({ stopped: requests }));
    } else if (command === 'close') {
      pageServer.closeAllConnections();
      pageServer.close(() => process.exit(0));
    } else {
      const server = command.load;
      const [genesis, ...posts] = wordPosts(200_000, 3, true, 'busy');
      running = (async () => {
        await remote.pushEvents(server, genesis);
        busy = true;
        let requests = 0;
        const pusher = (async () => {
          for (let i = 0; busy && i < posts.length; i++, requests++) {
            await remote.pushEvents(server, posts[i]);
          }
        })();
        const fetchers = Array.from({ length: 16 }, async () => {
          for (; busy; requests++) await remote.linkInfo(server, `${pagesUrl}/full`);
        });
        report({ loading: true });
        await Promise.all([pusher, ...fetchers]);
        return requests;
      })();
      running.catch((error: unknown) => report({ failed: String(error) }));
    }
  });
  report({ pages: pagesUrl });
}

if (process.argv[2] === 'drive') void main();
