import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import type { WebServer } from '../../scripts/serveWeb';
import {
  devServersOptionsFromEnv,
  startDevServers,
  type DevServers,
  type DevServersOptions,
} from '../../velmora/server/devServers';
import { launchBrowser, serveApp } from './harness';

export interface StoppableApp {
  browser: Browser;
  /** The servers running now: a new set after each `start`. */
  readonly servers: DevServers;
  web: WebServer;
  /** Stops the three servers; the web build stays served, as a phone keeps the app. */
  stopServers(): Promise<void>;
  /** Starts them again on the same ports and the same database file, with the same live lists. */
  startServers(): Promise<void>;
}

/**
 * The servers `npm start` runs, from the options it builds, on free loopback ports and a
 * database file in a fresh directory, with the web build served beside them; they can be
 * stopped and started again in the middle of a test. Started before the file's tests, stopped
 * and removed after.
 */
export function installStoppableApp(): StoppableApp {
  let dir = '';
  let options: DevServersOptions = {};
  let current: DevServers | undefined;
  let carried = {
    aliasRecords: [] as [string, string][],
    verifierHosts: [] as string[],
    pageAliases: [] as [string, string][],
  };
  const session = {
    get servers(): DevServers {
      if (!current) throw new Error('the servers are stopped');
      return current;
    },
    stopServers: async () => {
      const running = session.servers;
      current = undefined;
      // What the tests set while the servers ran (moderators, allowed pages, alias records)
      // would be the operator's configuration: it comes back with them.
      options = {
        ...options,
        velmoraPort: running.velmora.port,
        notificationPort: Number(new URL(running.notificationUrl).port),
        verifierPort: Number(new URL(running.verifierUrl).port),
        moderators: [...running.velmora.moderators],
        fetchAllowHosts: [...running.velmora.fetchAllowHosts],
        appOrigins: [...running.velmora.appOrigins],
      };
      carried = {
        aliasRecords: [...running.velmora.aliasRecords],
        verifierHosts: [...running.verifier.fetchAllowHosts],
        pageAliases: [...running.verifier.pageAliases],
      };
      await running.close();
    },
    startServers: async () => {
      const next = await startDevServers(options);
      for (const [alias, identity] of carried.aliasRecords)
        next.velmora.aliasRecords.set(alias, identity);
      for (const host of carried.verifierHosts) next.verifier.fetchAllowHosts.add(host);
      for (const [name, page] of carried.pageAliases) next.verifier.pageAliases.set(name, page);
      current = next;
    },
  } as StoppableApp;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ostrel-road-'));
    options = devServersOptionsFromEnv(
      { VELMORA_PORT: '0', NOTIFICATION_PORT: '0', VERIFIER_PORT: '0' },
      join(dir, 'velmora-server.db'),
    );
    const [browser, servers] = await Promise.all([launchBrowser(), startDevServers(options)]);
    session.browser = browser;
    current = servers;
    session.web = await serveApp(servers.env, servers);
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.web?.close();
    await current?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return session;
}
