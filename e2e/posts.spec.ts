import type { Browser, Locator, Page } from 'playwright-core';

import type { WebServer } from '../scripts/serveWeb';
import {
  launchBrowser,
  newContext,
  screenshot,
  serveApp,
  startDevServers,
  watchConsole,
} from './support/harness';
import { seedAuthor, type SeedAuthor } from './support/seedPosts';

const PICTURE_POST = 'Two pictures from the pier';
const TEXT_POST = 'Low tide at noon, bring boots';

let browser: Browser;
let web: WebServer;
let servers: Awaited<ReturnType<typeof startDevServers>>;
let author: SeedAuthor;

beforeAll(async () => {
  [browser, servers] = await Promise.all([launchBrowser(), startDevServers()]);
  author = await seedAuthor(servers.velmoraUrl, 'Marit Sandvik');
  await author.post(PICTURE_POST, { pictures: 2 });
  await author.post(TEXT_POST);
  web = await serveApp(servers.env);
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
  await servers?.close();
});

async function signUp(page: Page, name: string): Promise<void> {
  await page.goto(web.url);
  await page.getByText('Create new identity', { exact: true }).click();
  await page.getByPlaceholder('Enter display name').fill(name);
  await page.getByText('Continue', { exact: true }).click();
  await page.getByRole('button', { name: 'New post' }).waitFor();
}

/** The Explore tab's card holding `text`, pressing the tab again until the feed has it. */
async function exploreCard(page: Page, text: string): Promise<Locator> {
  const tab = page.getByText('Explore', { exact: true });
  await tab.click();
  const card = page.getByRole('article').filter({ hasText: text }).first();
  for (let attempt = 1; ; attempt += 1) {
    try {
      await card.waitFor({ timeout: 5000 });
      return card;
    } catch (error) {
      if (attempt >= 6) throw error;
      await tab.click();
    }
  }
}

// A 1 x 1 PNG standing in for the outside identicon service, which this machine cannot reach.
const IDENTICON = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/c5GnNQAAAABJRU5ErkJggg==',
  'base64',
);

async function withPage(name: string, run: (page: Page) => Promise<void>): Promise<void> {
  const context = await newContext(browser);
  await context.route('**/7.x/identicon/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: IDENTICON }),
  );
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, name);
  await run(page);
  expect(errors).toEqual([]);
  await context.close();
}

it('opens the pictures of a card in the viewer and steps between them', async () => {
  await withPage('Ines Harbour', async (page) => {
    const card = await exploreCard(page, PICTURE_POST);
    const tiles = card.getByRole('button', { name: 'Open image' });
    await expectCount(tiles, 2);
    await tiles.first().click();

    await page.getByRole('button', { name: 'Close image viewer' }).waitFor();
    await page.getByText('1 / 2', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Previous image' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Next image' }).click();
    await page.getByText('2 / 2', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Next image' }).count()).toBe(0);
    await screenshot(page, 'posts-image-viewer');

    await page.getByRole('button', { name: 'Close image viewer' }).click();
    await page.getByRole('button', { name: 'Close image viewer' }).waitFor({ state: 'detached' });
    await card.waitFor();
  });
});

it('shows a reaction at once and still shows it after a reload', async () => {
  await withPage('Olav Net', async (page) => {
    let card = await exploreCard(page, TEXT_POST);
    await card.getByRole('button', { name: 'React' }).click();
    await page.getByRole('button', { name: '❤️', exact: true }).click();
    await card.getByRole('button', { name: 'View reactions' }).waitFor();
    await expectText(card.getByRole('button', { name: 'React' }), '1');

    await page.reload();
    card = await exploreCard(page, TEXT_POST);
    await card.getByRole('button', { name: 'View reactions' }).waitFor({ timeout: 30000 });
    await expectText(card.getByRole('button', { name: 'React' }), '1');
    await screenshot(page, 'posts-reaction-after-reload');
  });
});

it('deletes an own post from its menu', async () => {
  await withPage('Sofie Line', async (page) => {
    const text = 'A post that will not stay';
    await page.getByRole('button', { name: 'New post' }).click();
    await page.getByLabel('Post text').fill(text);
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await page.getByText('Post published').waitFor();

    const card = await exploreCard(page, text);
    await card.getByRole('button', { name: 'Post options' }).click();
    await page.getByText('Delete', { exact: true }).click();
    await page.getByText('Are you sure?').waitFor();
    await page.getByText('Confirm', { exact: true }).click();
    await page.getByRole('article').filter({ hasText: text }).waitFor({ state: 'detached' });
    // The others' posts stay.
    await page.getByRole('article').filter({ hasText: TEXT_POST }).first().waitFor();
  });
});

async function expectCount(locator: Locator, count: number): Promise<void> {
  await locator.nth(count - 1).waitFor();
  expect(await locator.count()).toBe(count);
}

async function expectText(locator: Locator, text: string): Promise<void> {
  await locator.getByText(text, { exact: true }).waitFor();
}
