import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser } from 'playwright-core';

import type { WebServer } from '../scripts/serveWeb';
import { signUp } from './support/appSession';
import {
  launchBrowser,
  newContext,
  screenshot,
  serveApp,
  startDevServers,
  watchConsole,
} from './support/harness';

/**
 * A loopback relay in front of the development server that, once switched to slow, holds every
 * query answer back for a while (longer than the client waits before calling a server slow).
 */
function startRelay(target: string): Promise<{ server: Server; url: string; slow: () => void }> {
  let delayMs = 0;
  const held = new Set<ReturnType<typeof setTimeout>>();
  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const forward = () => {
        const upstream = request(
          new URL(incoming.url ?? '/', target),
          { method: incoming.method, headers: { ...incoming.headers, host: new URL(target).host } },
          (answer) => {
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(outgoing);
          },
        );
        upstream.on('error', () => outgoing.destroy());
        upstream.end(Buffer.concat(chunks));
      };
      const wait = incoming.url?.startsWith('/v1/query') ? delayMs : 0;
      if (wait === 0) return forward();
      const timer = setTimeout(() => {
        held.delete(timer);
        forward();
      }, wait);
      held.add(timer);
    });
  });
  server.on('close', () => held.forEach(clearTimeout));
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${port}`, slow: () => (delayMs = 8000) });
    });
  });
}

let browser: Browser;
let web: WebServer;
let servers: Awaited<ReturnType<typeof startDevServers>>;
let relay: Awaited<ReturnType<typeof startRelay>>;

beforeAll(async () => {
  [browser, servers] = await Promise.all([launchBrowser(), startDevServers()]);
  relay = await startRelay(servers.velmoraUrl);
  web = await serveApp({ ...servers.env, VELMORA_SEED_SERVERS: relay.url }, servers);
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
  relay?.server.closeAllConnections();
  await new Promise((resolve) => relay?.server.close(resolve));
  await servers?.close();
});

it('warns that a slow server is responding slowly, naming its host and port', async () => {
  const context = await newContext(browser);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, web.url, 'Slow Reader', { feedShows: 'New post' });

  relay.slow();
  // A tab not opened before asks the servers afresh.
  await page.getByText('Explore', { exact: true }).click();
  const host = new URL(relay.url).host;
  await page.getByText(`${host} is responding slowly`, { exact: true }).waitFor({ timeout: 20000 });
  await screenshot(page, 'slow-server-warning');
  // The warning is the only trace: no error reaches the page (the identicon service, which is
  // outside this sandbox's reach, aside).
  expect(errors.filter((text) => !text.includes('net::ERR_NAME_NOT_RESOLVED'))).toEqual([]);
  await context.close();
});
