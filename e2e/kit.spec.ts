import type { Browser, Locator, Page } from 'playwright-core';

import type { WebServer } from '../scripts/serveWeb';
import {
  appErrors,
  launchBrowser,
  newContext,
  serveApp,
  startDevServers,
  watchConsole,
} from './support/harness';

let browser: Browser;
let web: WebServer;
let servers: Awaited<ReturnType<typeof startDevServers>>;

beforeAll(async () => {
  [browser, servers] = await Promise.all([launchBrowser(), startDevServers()]);
  web = await serveApp(servers.env);
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
  await servers?.close();
});

async function withSignedUpPage(name: string, run: (page: Page) => Promise<void>): Promise<void> {
  const context = await newContext(browser);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await page.goto(web.url);
  await page.getByText('Create new identity', { exact: true }).click();
  await page.getByPlaceholder('Enter display name').fill(name);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'New post' }).waitFor();
  await run(page);
  expect(appErrors(errors)).toEqual([]);
  await context.close();
}

async function publish(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'New post' }).click();
  await page.getByLabel('Post text').fill(text);
  await page.getByRole('button', { name: 'Post', exact: true }).click();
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

const publishedToast = (page: Page) => page.getByText('Post published', { exact: true });

it('shows a toast for about four seconds and lets it leave by itself', async () => {
  await withSignedUpPage('Tove Lindqvist', async (page) => {
    await publish(page, 'First light over the fjord');
    await publishedToast(page).waitFor();
    const shownAt = Date.now();
    await publishedToast(page).waitFor({ state: 'detached', timeout: 10000 });
    expect(Date.now() - shownAt).toBeGreaterThan(3000);
  });
});

it('closes a toast from its close control', async () => {
  await withSignedUpPage('Aksel Brun', async (page) => {
    await publish(page, 'Gulls on the breakwater');
    await publishedToast(page).waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await publishedToast(page).waitFor({ state: 'detached', timeout: 2000 });
  });
});

it('asks before deleting a post, and a cancel keeps the post', async () => {
  await withSignedUpPage('Ragna Holt', async (page) => {
    const text = 'A post that stays after all';
    await publish(page, text);
    await publishedToast(page).waitFor({ state: 'detached', timeout: 10000 });
    const card = await exploreCard(page, text);

    await card.getByRole('button', { name: 'Post options' }).click();
    await page.getByText('Delete', { exact: true }).click();
    const dialog = page.getByRole('alert', { name: 'Are you sure?' });
    await dialog.getByText('Confirm you wish to delete this post').waitFor();
    await dialog.getByText('Confirm', { exact: true }).waitFor();
    await dialog.getByText('Cancel', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await card.waitFor();
  });
});
