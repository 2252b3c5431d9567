import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { AppSession } from './appSession';
import { launchBrowser, serveApp, startDevServers } from './harness';

export interface Relay {
  url: string;
  /** From now on every query answer is held back 8 s, longer than the client waits before calling a server slow. */
  slow(): void;
  /** Closes the port and every connection: from the app's side the server is stopped. */
  stop(): Promise<void>;
  /** Listens on the same port again. */
  start(): Promise<void>;
}

/** A loopback relay in front of a development server, which can be made slow or stopped. */
export async function startRelay(target: string): Promise<Relay> {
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
  const listen = (port: number) =>
    new Promise<number>((resolve) =>
      server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
    );
  const port = await listen(0);
  return {
    url: `http://127.0.0.1:${port}`,
    slow: () => (delayMs = 8000),
    stop: () =>
      new Promise((resolve) => {
        held.forEach(clearTimeout);
        held.clear();
        if (!server.listening) return resolve();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
    start: async () => {
      await listen(port);
    },
  };
}

export interface RelayedApp extends AppSession {
  /** The only server the web build knows: a relay in front of the development server. */
  relay: Relay;
}

/** As `installAppSession`, with the web build talking to the servers through a relay. */
export function installRelayedApp(): RelayedApp {
  const session = {} as RelayedApp;
  beforeAll(async () => {
    [session.browser, session.servers] = await Promise.all([launchBrowser(), startDevServers()]);
    session.relay = await startRelay(session.servers.velmoraUrl);
    session.web = await serveApp(
      { ...session.servers.env, VELMORA_SEED_SERVERS: session.relay.url },
      session.servers,
    );
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.web?.close();
    await session.relay?.stop();
    await session.servers?.close();
  });
  return session;
}
