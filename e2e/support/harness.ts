import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startWebServer, type WebServer } from '../../scripts/serveWeb';
import { startDevServers as startServers, type DevServers } from '../../velmora/server/devServers';

export const ROOT = join(__dirname, '..', '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' })
    .toString()
    .trim();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * The development Velmora server and the notification stand-in, in process on free loopback
 * ports with an in-memory store. `env` is the configuration table to hand to `serveApp`; an
 * identity made in the browser becomes a moderator through `velmora.moderators.add(key)`.
 * `fetchAllowHosts` lists the local pages (`host:port`) the link previews may fetch; a page
 * started later is added to `velmora.fetchAllowHosts`.
 */
export async function startDevServers(
  options: { moderators?: string[]; fetchAllowHosts?: string[] } = {},
): Promise<DevServers> {
  return startServers({ moderators: options.moderators, fetchAllowHosts: options.fetchAllowHosts });
}

/**
 * Serves the exported web build: `OSTREL_DIST` when set (a private export), else dist/. With
 * `servers`, they let the build's origin read their fetchers' answers.
 */
export async function serveApp(
  env: Record<string, string> = {},
  servers?: DevServers,
): Promise<WebServer> {
  const web = await startWebServer({ root: process.env.OSTREL_DIST || join(ROOT, 'dist'), env });
  servers?.allowAppOrigin(web.url);
  return web;
}

/** Collects the page's console errors so a test can fail on any of them. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * The errors of `watchConsole` less the failed loads of outside hosts (the identicon service
 * that avatars fall back to), which this machine cannot resolve.
 */
export function appErrors(errors: readonly string[]): string[] {
  return errors.filter((line) => !line.includes('net::ERR_NAME_NOT_RESOLVED'));
}

export async function newContext(
  browser: Browser,
  options: { width?: number; height?: number } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: options.width ?? 420, height: options.height ?? 860 },
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}
