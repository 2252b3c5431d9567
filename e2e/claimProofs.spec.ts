import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { BrowserContext, Page } from 'playwright-core';

import { installAppSession, signUp, switchToDarkTheme } from './support/appSession';
import { appErrors, newContext, screenshot, watchConsole } from './support/harness';
import { serveIdenticons } from './support/journeyWatch';

const app = installAppSession();

// The user's own website, served on this machine under a public-looking name.
let site: Server;
/**
 * Maps a request path to a function that is called anew for each request, so a page can change
 * between two reads.
 */
const pageAt = new Map<string, () => string>();
const SITE = 'ines.example';

beforeAll(async () => {
  site = createServer((req, res) => {
    const html = pageAt.get(req.url ?? '')?.();
    // Only a path missing from the map gives 404; the check is against undefined, so an empty page
    // would still be served with 200.
    res.writeHead(html === undefined ? 404 : 200, { 'Content-Type': 'text/html' });
    res.end(html ?? 'not found');
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening. The
  // host below must therefore be built after this wait.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const host = `127.0.0.1:${(site.address() as AddressInfo).port}`;
  const { verifier } = app.servers;
  verifier.fetchAllowHosts.add(host);
  // The verifier reads the local server while the claim's title and the refusal text keep naming
  // ines.example.
  verifier.pageAliases.set(SITE, `http://${host}`);
  // The verifier's own sign-in page stands in for a platform the app offers.
  verifier.oauthPlatforms.add('twitch');
});
afterAll(async () => {
  // Closing a server waits for its open connections to end, so they are cut first to keep a
  // kept-alive one from holding up the teardown.
  site.closeAllConnections();
  await new Promise((resolve) => site.close(resolve));
});

const text = (page: Page, words: string | RegExp) =>
  page
    .getByText(words, { exact: typeof words === 'string' })
    .filter({ visible: true })
    .first();
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/**
 * Reads the key from the profile's address, which must end in 64 lower-case hex digits; a profile
 * shown under an alias would never satisfy the wait.
 */
async function ownKey(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Profile', exact: true }).first().click();
  await page.waitForURL(/\/[0-9a-f]{64}$/);
  return new URL(page.url()).pathname.slice(1);
}

const proofPage = (me: string) =>
  `<!doctype html><h1>Ines Marlow</h1><p>Elsewhere: <a href="${app.servers.env.VELMORA_APP_URL}/${me}">Ostrel</a></p>`;

/** The page of one of `me`'s claims, where a proven account lands. */
const claimRoute = (me: string) => new RegExp(`/${me}/verifications/[0-9a-f]{16}/\\d+$`);

/** Opens the creation sheet on the Verifications tab and walks to a platform's step. */
async function choosePlatform(page: Page, platform: string): Promise<void> {
  await page.goto(`${app.web.url}/verifications`);
  await button(page, 'Create a claim').click();
  // Later clicks stay inside the last dialog in the document, so the same words on the page
  // beneath it are not hit.
  const sheet = page.getByRole('dialog').last();
  await sheet.getByText('Platform', { exact: true }).click();
  await text(page, 'Choose a platform').waitFor();
  await sheet.getByText(platform, { exact: true }).click();
}

/** The Outbox row of a claim, reloading until the servers' answer shows its status. */
async function outboxRow(page: Page, title: string, status: string): Promise<void> {
  // Each round loads the page afresh and gives the title and the status 5 seconds each. The fifth
  // failure is thrown on, so a missing row fails with the original timeout error.
  for (let attempt = 1; ; attempt += 1) {
    await page.goto(`${app.web.url}/verifications`);
    try {
      await text(page, title).waitFor({ timeout: 5000 });
      await text(page, status).waitFor({ timeout: 5000 });
      return;
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
}

async function phone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newContext(app.browser, { width: 390, height: 844 });
  await serveIdenticons(context);
  const page = await context.newPage();
  return { context, page, errors: watchConsole(page) };
}

it('proves a website by the link placed on it, and takes back a claim whose check fails', async () => {
  const { context, page, errors } = await phone();
  await signUp(page, app.web.url, 'Ines Marlow');
  const me = await ownKey(page);
  // The site's root: a page there proves the whole site (a page below it, only that page).
  pageAt.set('/', () => proofPage(me));

  await choosePlatform(page, 'Other');
  await page.getByLabel('Profile address').fill(SITE);
  await button(page, 'Verify').click();
  await page.waitForURL(claimRoute(me));
  await outboxRow(page, `${SITE} on Other`, '1/1 verified');
  await screenshot(page, 'claim-proof-verified-light');

  // The link is there when the proof is checked and gone when the verifier reads the page again.
  let reads = 0;
  pageAt.set('/.well-known/gone', () => (reads++ === 0 ? proofPage(me) : '<p>nothing here</p>'));
  await choosePlatform(page, 'Other');
  await page.getByLabel('Profile address').fill(`${SITE}/.well-known/gone`);
  await button(page, 'Verify').click();
  await text(
    page,
    `The proof link ${app.servers.env.VELMORA_APP_URL}/${me} was not found on https://${SITE}/.well-known/gone`,
  ).waitFor();
  await screenshot(page, 'claim-proof-refused-light');
  // The step stays for another try; the claim it published is deleted again.
  await button(page, 'Verify').waitFor();
  await outboxRow(page, `${SITE} on Other`, '1/1 verified');
  expect(await page.getByText(`${SITE} on Other`, { exact: true }).count()).toBe(1);

  await switchToDarkTheme(page, app.web.url);
  await outboxRow(page, `${SITE} on Other`, '1/1 verified');
  await screenshot(page, 'claim-proof-verified-dark');
  // The browser reports the verifier's refusal of the second proof; nothing else went wrong.
  expect(appErrors(errors).filter((line) => !line.includes('status of 422'))).toEqual([]);
  await context.close();
});

/** Starts the Twitch sign-in from the creation sheet and gives its window, once it shows. */
async function startTwitchSignIn(context: BrowserContext, page: Page): Promise<Page> {
  await choosePlatform(page, 'Twitch');
  await text(page, 'Link Twitch').waitFor();
  const [signIn] = await Promise.all([
    context.waitForEvent('page'),
    button(page, 'Sign in with Twitch').click(),
  ]);
  await signIn.getByRole('heading', { name: 'Sign in to Twitch' }).waitFor();
  await text(page, 'Waiting for sign-in…').waitFor();
  return signIn;
}

it('proves an account by signing in on the verifier’s page', async () => {
  const { context, page, errors } = await phone();
  await signUp(page, app.web.url, 'Ines Marlow');
  const me = await ownKey(page);

  const signIn = await startTwitchSignIn(context, page);
  await screenshot(signIn, 'claim-oauth-sign-in-light');
  await signIn.emulateMedia({ colorScheme: 'dark' });
  await screenshot(signIn, 'claim-oauth-sign-in-dark');
  await screenshot(page, 'claim-oauth-waiting-light');

  // The user looks back at the app while the sign-in window stays open: the app keeps waiting.
  await page.evaluate(() =>
    window.addEventListener(
      'focus',
      () => Object.assign(window, { focusedAt: performance.now() }),
      { once: true },
    ),
  );
  await page.bringToFront();
  // Headless Chromium need not pass the window focus on; the page hears it either way.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await page.waitForFunction(() => {
    const { focusedAt } = window as unknown as { focusedAt?: number };
    return focusedAt !== undefined && performance.now() > focusedAt + 3000;
  });
  await text(page, 'Waiting for sign-in…').waitFor();
  expect(await page.getByText('Sign-in was cancelled').count()).toBe(0);

  await signIn.bringToFront();
  await signIn.getByLabel('Username').fill('ines_plays');
  await signIn.getByRole('button', { name: 'Sign in' }).click();

  // The sign-in returns to the app's callback page, which hands the result back and closes.
  await signIn.waitForEvent('close', { timeout: 30000 });
  await page.waitForURL(claimRoute(me));
  await outboxRow(page, 'ines_plays on Twitch', '1/1 verified');
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it('stops waiting for a sign-in when the user cancels it', async () => {
  const { context, page, errors } = await phone();
  await signUp(page, app.web.url, 'Ines Marlow');
  await switchToDarkTheme(page, app.web.url);

  const signIn = await startTwitchSignIn(context, page);
  await page.bringToFront();
  await screenshot(page, 'claim-oauth-waiting-dark');
  await button(page, 'Cancel').click();
  await text(page, 'Sign-in was cancelled').waitFor();
  // The step stays for another try.
  await button(page, 'Sign in with Twitch').waitFor();
  expect(await page.getByText('Waiting for sign-in…').count()).toBe(0);
  await signIn.close();
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it('returns from the sign-in page to the start when opened on its own', async () => {
  const { context, page } = await phone();
  await signUp(page, app.web.url, 'Ines Marlow');
  await page.goto(`${app.web.url}/oauth/callback`);
  // The page leaves for the feed by itself, so the screenshot is taken as soon as the progress
  // label shows.
  await page.getByLabel('Completing sign-in').waitFor();
  await screenshot(page, 'oauth-callback-light');
  await page.waitForURL(/\/feed$/, { timeout: 10000 });

  await switchToDarkTheme(page, app.web.url);
  await page.goto(`${app.web.url}/oauth/callback`);
  await page.getByLabel('Completing sign-in').waitFor();
  await screenshot(page, 'oauth-callback-dark');
  await page.waitForURL(/\/feed$/, { timeout: 10000 });
  await context.close();
});
