import type { BrowserContext, Page } from 'playwright-core';

import { appErrors, newContext, screenshot, watchConsole } from './support/harness';
import { exploreCard, installAppSession, signUp } from './support/appSession';
import { followByName, searchPeople, waitRefreshing } from './support/journeyWatch';
import { seedAuthor } from './support/seedPosts';

const app = installAppSession();

const contexts: BrowserContext[] = [];
afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
});

async function device(scheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const context = await newContext(app.browser, { width: 390, height: 844 });
  contexts.push(context);
  const page = await context.newPage();
  if (scheme === 'dark') {
    await page.goto(app.web.url);
    await page.getByRole('button', { name: 'Toggle color theme' }).click();
    await page.waitForFunction(() => document.body.style.backgroundColor === 'rgb(13, 16, 22)');
  }
  return page;
}

/** The pairing code the issuer's copy button puts on the clipboard. */
async function copiedCode(issuer: Page): Promise<string> {
  await issuer.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: app.web.url,
  });
  await issuer.getByRole('button', { name: 'Copy pairing code' }).click();
  await issuer.getByText('Copied', { exact: true }).waitFor();
  return issuer.evaluate(() => navigator.clipboard.readText());
}

/** A fresh device on the claimer screen with the code pasted, showing its own fingerprint. */
async function claimWith(page: Page, code: string): Promise<string> {
  await page.goto(app.web.url);
  await page.getByText('Pair existing identity', { exact: true }).click();
  await page.getByText('Pair Identity', { exact: true }).waitFor();
  await page.getByPlaceholder('Paste pairing code').fill(`\n  ${code}  \n`);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Waiting for approval').waitFor();
  return (await page.getByLabel('Device fingerprint').innerText()).trim();
}

function identityKeys(identity: string): { rotation: string[]; signing: string[] } {
  const state = app.servers.velmora.index.identityState(identity);
  return {
    rotation: (state?.rotationKeys ?? []).map((key) => Buffer.from(key.key).toString('hex')),
    signing: (state?.signingKeys ?? []).map((key) => Buffer.from(key.key).toString('hex')),
  };
}

it('pairs a second device as a signing key after comparing fingerprints; a denied one is not offered again', async () => {
  const issuer = await device();
  const errors = watchConsole(issuer);
  await seedAuthor(app.servers.velmoraUrl, 'Piet Harbour');
  await signUp(issuer, app.web.url, 'Ilse Paired');
  await followByName(issuer, 'Piet Harbour');
  await issuer.goto(`${app.web.url}/settings/pair-identity`);
  await issuer.getByLabel('Pairing QR code').waitFor();
  await issuer.getByText(/^\d\d:\d\d$/).waitFor();
  const code = await copiedCode(issuer);
  const decoded = JSON.parse(code) as { origin: string; code: string; identity: string };
  expect(Object.keys(decoded)).toEqual(['origin', 'code', 'identity']);
  await screenshot(issuer, 'pairing-issuer-light');

  // A device the user does not recognise joins first and is denied.
  const stranger = await device('dark');
  const strangerPrint = await claimWith(stranger, code);
  await issuer.getByText('Pending Approvals').waitFor();
  await issuer.getByLabel('Claimer fingerprint').filter({ hasText: strangerPrint }).waitFor();
  await issuer.getByRole('button', { name: 'Deny' }).click();
  await issuer.getByText('Pending Approvals').waitFor({ state: 'hidden' });

  // The second device: its fingerprint shows on both screens.
  const second = await device('dark');
  const secondErrors = watchConsole(second);
  const print = await claimWith(second, code);
  expect(print.split(' ')).toHaveLength(3);
  await screenshot(second, 'pairing-claimer-waiting-dark');
  const offered = issuer.getByLabel('Claimer fingerprint');
  await offered.waitFor();
  expect((await offered.innerText()).trim()).toBe(print);
  await screenshot(issuer, 'pairing-approvals-light');

  // Several status answers later the denied device is still not offered.
  for (let poll = 0; poll < 3; poll++) {
    await issuer.waitForResponse((response) => response.url().includes('/pairing/status'));
    expect((await offered.innerText()).trim()).toBe(print);
  }

  // A rotation key is granted only when asked for.
  const rotation = issuer.getByRole('checkbox', { name: 'Add as rotation key' });
  expect(await rotation.getAttribute('aria-checked')).toBe('false');
  await issuer.getByText('cannot manage keys', { exact: false }).waitFor();
  await issuer.getByRole('button', { name: 'Approve' }).click();
  // One device a visit: the issuer leaves the pairing screen, saying what happened.
  await issuer.waitForURL((url) => !url.pathname.endsWith('/pair-identity'));
  await issuer.getByText('Device approved').waitFor();

  await second.getByText('Pair Successful!').waitFor({ timeout: 30000 });
  await second.getByText('Ilse Paired').waitFor();
  await screenshot(second, 'pairing-success-dark');
  await second.getByRole('button', { name: 'Continue' }).click();
  await second.waitForURL(/\/feed$/);

  // The identity holds the second device's key as a signing key only.
  const keys = identityKeys(decoded.identity);
  expect(keys.rotation).toHaveLength(1);
  expect(keys.signing).toHaveLength(1);

  // The second device posts as the same identity.
  const text = 'Written on the paired device';
  await second.getByRole('button', { name: 'New post' }).click();
  await second.getByLabel('Post text').fill(text);
  await second.getByRole('button', { name: 'Post', exact: true }).click();
  await second.getByText('Post published').waitFor();
  // The issuer was sent straight to the pairing screen, so it left it for the settings stack.
  await issuer.goto(`${app.web.url}/feed`);
  const card = await exploreCard(issuer, text);
  await card.getByText('Ilse Paired').first().waitFor();

  // The paired device holds the identity's follows: the person followed on the first device.
  await searchPeople(second, 'Piet Harbour');
  await waitRefreshing(second.getByRole('button', { name: 'Following', exact: true }), async () => {
    await second.getByPlaceholder('Search').fill('Piet Harbou');
    await second.getByPlaceholder('Search').fill('Piet Harbour');
  });

  // The stranger was never approved: it still waits.
  await stranger.getByText('Waiting for approval').waitFor();
  expect(appErrors(errors)).toEqual([]);
  expect(appErrors(secondErrors)).toEqual([]);
});

/** The claimer's error view: its message, then "Go Back" to the entry with the text kept. */
async function wrongCodeKeepsPaste(page: Page, code: string): Promise<void> {
  const wrong = JSON.stringify({ ...JSON.parse(code), code: 'not-a-live-code' });
  await page.goto(app.web.url);
  await page.getByText('Pair existing identity', { exact: true }).click();
  await page.getByPlaceholder('Paste pairing code').fill(wrong);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText("This pairing code isn't known.", { exact: false }).waitFor();
  expect(await page.getByText('unknown pairing code').count()).toBe(0);
  await screenshot(page, 'pairing-claimer-wrong-code-light');
  await page.getByRole('button', { name: 'Go Back', exact: true }).click();
  expect(await page.getByPlaceholder('Paste pairing code').inputValue()).toBe(wrong);
}

it('with two devices waiting, a dismissed sheet comes back for the second, and both get paired', async () => {
  const issuer = await device('dark');
  const errors = watchConsole(issuer);
  await signUp(issuer, app.web.url, 'Joost Twice');
  await issuer.goto(`${app.web.url}/settings/pair-identity`);
  await issuer.getByLabel('Pairing QR code').waitFor();
  await issuer.getByText('Pair existing identity', { exact: false }).waitFor();
  const code = await copiedCode(issuer);
  const identity = (JSON.parse(code) as { identity: string }).identity;
  await screenshot(issuer, 'pairing-issuer-dark');

  const first = await device();
  await wrongCodeKeepsPaste(first, code);
  await first.getByPlaceholder('Paste pairing code').fill(code);
  await first.getByRole('button', { name: 'Continue' }).click();
  await first.getByText('Waiting for approval').waitFor();
  const firstPrint = (await first.getByLabel('Device fingerprint').innerText()).trim();
  await screenshot(first, 'pairing-claimer-waiting-light');
  const second = await device();
  const secondPrint = await claimWith(second, code);

  const offered = issuer.getByLabel('Claimer fingerprint');
  await offered.filter({ hasText: firstPrint }).waitFor();
  await screenshot(issuer, 'pairing-approvals-dark');
  // Dismissed without a choice: the first device is passed over and the sheet returns for the
  // second.
  await issuer.keyboard.press('Escape');
  await offered.filter({ hasText: secondPrint }).waitFor();
  await issuer.getByRole('button', { name: 'Approve' }).click();
  await issuer.getByText('Device approved').waitFor();
  await second.getByText('Pair Successful!').waitFor({ timeout: 30000 });
  await second.getByText('Joost Twice').waitFor();

  // The first device, passed over in that session, pairs with a new code.
  await first.getByText('Waiting for approval').waitFor();
  await issuer.goto(`${app.web.url}/settings/pair-identity`);
  await issuer.getByLabel('Pairing QR code').waitFor();
  const next = await copiedCode(issuer);
  expect(next).not.toBe(code);
  await first.goto(app.web.url);
  expect(await claimWith(first, next)).toBe(firstPrint);
  await offered.filter({ hasText: firstPrint }).waitFor();
  await issuer.getByRole('button', { name: 'Approve' }).click();
  await first.getByText('Pair Successful!').waitFor({ timeout: 30000 });
  await first.getByText('Joost Twice').waitFor();

  const keys = identityKeys(identity);
  expect(keys.rotation).toHaveLength(1);
  expect(keys.signing).toHaveLength(2);
  expect(appErrors(errors)).toEqual([]);
});
