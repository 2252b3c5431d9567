import type { Locator, Page } from 'playwright-core';

import { installAppSession } from './support/appSession';
import { appErrors } from './support/harness';
import { signedInPage } from './support/signedInPage';

// The places in the settings list that open a screen or an outside page, pressed as a newcomer
// would: each lands on its own screen, and an outside page opens beside the app, which stays.

const app = installAppSession();

const UNMATCHED = /Unmatched Route|This screen doesn't exist/;

const visible = (locator: Locator) => locator.filter({ visible: true }).first();

async function expectMatched(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.body.innerText)).not.toMatch(UNMATCHED);
}

async function openSettings(page: Page): Promise<void> {
  await visible(page.getByRole('button', { name: 'Settings', exact: true })).click();
  await page.waitForURL(/\/settings$/);
  await page.getByText('Dark theme', { exact: true }).waitFor();
}

it.each([
  ['the identity row', 'Wren Adair', /\/settings\/identity$/, /^signing key$/i],
  ['Pair identity', 'Pair identity', /\/settings\/pair-identity$/, 'Copy pairing code'],
  ['Configure servers', 'Configure servers', /\/settings\/servers$/, 'Servers'],
  ['Moderation preferences', 'Moderation preferences', /\/settings\/moderation-settings$/, 'Hate'],
])('settings: %s opens its screen', async (_place, name, url, shows: string | RegExp) => {
  const { context, page, errors } = await signedInPage(app, 'Wren Adair');
  await openSettings(page);
  await visible(page.getByRole('button', { name })).click();
  await page.waitForURL(url);
  await visible(page.getByText(shows, { exact: true })).waitFor();
  await expectMatched(page);
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it.each([
  ['Report a bug', 'https://chat.taln.io/login'],
  ['Source code', 'https://github.com/velmora-network/velmora'],
])(
  'settings: %s opens its page beside the app, which stays on the settings',
  async (name, href) => {
    const { context, page } = await signedInPage(app, 'Ines Varga');
    // The outside hosts do not resolve here; the opened page is answered in their place.
    await context.route(`${new URL(href).origin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
    );
    await openSettings(page);
    const opened = context.waitForEvent('page');
    await visible(page.getByRole('button', { name })).click();
    const outside = await opened;
    await outside.waitForLoadState();
    expect(outside.url()).toBe(href);
    expect(new URL(page.url()).pathname).toBe('/settings');
    await page.getByText('Dark theme', { exact: true }).waitFor();
    await context.close();
  },
);
