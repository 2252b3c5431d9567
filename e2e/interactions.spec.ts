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

async function signUp(page: Page, name: string): Promise<void> {
  await page.goto(web.url);
  await page.getByText('Create new identity', { exact: true }).click();
  await page.getByPlaceholder('Enter display name').fill(name);
  await page.getByText('Continue', { exact: true }).click();
  await page.getByRole('button', { name: 'New post' }).waitFor();
}

function card(page: Page, text: string): Locator {
  return page.getByRole('article').filter({ hasText: text, visible: true }).first();
}

/** Opens a card's repost menu and reports what its first entry offers. */
async function repostMenu(page: Page, text: string): Promise<Locator> {
  await card(page, text).getByRole('button', { name: 'Repost', exact: true }).click();
  return page
    .getByText(/^(Repost|Undo Repost)$/)
    .filter({ visible: true })
    .first();
}

it('shows an own post, its repost mark and the new reply count without a manual refresh', async () => {
  const context = await newContext(browser);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, 'Mara Quill');

  await page.getByRole('button', { name: 'New post' }).click();
  await page.getByLabel('Post text').fill('Harbour lights at dusk');
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await page.getByText('Post published').waitFor();
  await card(page, 'Harbour lights at dusk').waitFor();

  let entry = await repostMenu(page, 'Harbour lights at dusk');
  await expect(entry.textContent()).resolves.toBe('Repost');
  await entry.click();
  entry = await repostMenu(page, 'Harbour lights at dusk');
  await expect(entry.textContent()).resolves.toBe('Undo Repost');
  await screenshot(page, 'interactions-reposted');
  await entry.click();
  entry = await repostMenu(page, 'Harbour lights at dusk');
  await expect(entry.textContent()).resolves.toBe('Repost');
  await page.keyboard.press('Escape');

  // A reply raises the parent's reply count on the feed card straight away.
  const parent = card(page, 'Harbour lights at dusk');
  await parent.getByRole('button', { name: 'Reply', exact: true }).click();
  await page.getByLabel('Post text').fill('The lighthouse too');
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await page.getByText('Reply posted').waitFor();
  await page.getByText('Feed', { exact: true }).click();
  await card(page, 'Harbour lights at dusk')
    .getByRole('button', { name: 'Reply', exact: true })
    .getByText('1', { exact: true })
    .waitFor();
  await screenshot(page, 'interactions-reply-count');

  expect(errors.filter((text) => !text.includes('net::ERR_NAME_NOT_RESOLVED'))).toEqual([]);
  await context.close();
});
