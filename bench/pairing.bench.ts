// Pairing a second device onto an identity with a long history: in the web build in Chromium,
// the time from the first device's approval to the new device's feed drawn (its first post card),
// against pulling the same identity's events from the server over HTTP in Node and checking
// every signature (what a device that waited for the whole history would do at the least).
import type { Browser } from 'playwright-core';

import { encodePairingCode } from '../src/identities/pairing/pairingCode';
import { launchBrowser, newContext, serveApp, startDevServers } from '../e2e/support/harness';
import { seedAuthor, type SeedAuthor } from '../e2e/support/seedPosts';
import { COLLECTION, verifySignedEvent } from '../velmora/src/index';
import { HttpRemote } from '../velmora/src/transport';
import { median } from './appModules';

const HISTORY = 5000;
const ROUNDS = 3;
const POLL_MS = 100;

const ms = (value: number) => `${value.toFixed(0)} ms`;
const row = (label: string, value: string) =>
  console.log(`  ${label.padEnd(56)} ${value.padStart(9)}`);

/** Fills the identity's history up to `HISTORY` events (its genesis and profile count too). */
async function fillHistory(issuer: SeedAuthor): Promise<number> {
  const { client } = issuer;
  const existing = await client.listValidEvents(issuer.identity, COLLECTION.IDENTITY);
  const profile = await client.listValidEvents(issuer.identity, COLLECTION.PROFILE);
  const posts = HISTORY - existing.length - profile.length;
  for (let n = 1; n <= posts; n += 1) {
    const content = client.contentManager.build({
      case: 'post',
      value: { text: `History post ${n} of ${posts}` },
    });
    await client.contentManager.save(content);
    const signed = await client.signEvent(await client.buildEvent(content, COLLECTION.FEED));
    await client.commitEvent(signed, content);
  }
  await client.sync();
  return existing.length + profile.length + posts;
}

/** Node's floor: every event of the identity pulled over HTTP and its signature checked. */
async function pullAndCheck(server: string, identity: string): Promise<number> {
  const remote = new HttpRemote({ timeoutMs: 120_000 });
  const start = performance.now();
  const bundles = await remote.pullEvents(server, identity);
  let checked = 0;
  for (const bundle of bundles) {
    if (bundle.signedEvent && verifySignedEvent(bundle.signedEvent)) checked += 1;
  }
  const elapsed = performance.now() - start;
  if (checked < HISTORY) throw new Error(`only ${checked} of ${HISTORY} events checked`);
  return elapsed;
}

async function until<T>(what: string, probe: () => Promise<T | null>): Promise<T> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** One new device: joins by pasting the code, then is approved; gives the two times. */
async function pairOnce(
  browser: Browser,
  appUrl: string,
  server: string,
  issuer: SeedAuthor,
): Promise<{ success: number; feed: number }> {
  const { client } = issuer;
  const session = await client.pairingSessionManager.createPairingSessionOnServer(
    issuer.identity,
    server,
  );
  const code = encodePairingCode({
    origin: session.server,
    code: session.code,
    identity: session.identityKey,
  });
  const context = await newContext(browser, { width: 390, height: 844 });
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByText('Pair existing identity', { exact: true }).click();
    await page.getByPlaceholder('Paste pairing code').fill(code);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Waiting for approval').waitFor();

    const claimer = await until('the claimer', async () => {
      const status = await client.pairingSessionManager.getPairingSessionStatus(
        session.code,
        session.server,
      );
      return status.claimers[0] ?? null;
    });
    const start = Date.now();
    await client.identityManager.addSigningKey(claimer);
    await page.getByText('Pair Successful!').waitFor({ timeout: 120_000 });
    const success = Date.now() - start;
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('article').first().waitFor({ timeout: 120_000 });
    return { success, feed: Date.now() - start };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const [browser, servers] = await Promise.all([launchBrowser(), startDevServers()]);
  const web = await serveApp(servers.env, servers);
  try {
    const server = servers.velmoraUrl;
    const issuer = await seedAuthor(server, 'Bench Issuer');
    const events = await fillHistory(issuer);

    const node: number[] = [];
    const success: number[] = [];
    const feed: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      node.push(await pullAndCheck(server, issuer.identity));
      const paired = await pairOnce(browser, web.url, server, issuer);
      success.push(paired.success);
      feed.push(paired.feed);
    }

    console.log(`pairing a device onto an identity of ${events} events (median of ${ROUNDS})`);
    row('Node: pull every event over HTTP and check it', ms(median(node)));
    row('web: approval to "Pair Successful!"', ms(median(success)));
    row('web: approval to the first feed card (Continue pressed)', ms(median(feed)));
    row(
      'ratio, approval to feed / Node pull and check',
      `${(median(feed) / median(node)).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await web.close();
    await servers.close();
  }
}
