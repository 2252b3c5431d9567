import type { Locator, Page } from 'playwright-core';

import { installAppSession, signUp } from './support/appSession';
import { newContext, screenshot, watchConsole } from './support/harness';
import { searchPeople, waitRefreshing } from './support/journeyWatch';
import { seedAuthor } from './support/seedPosts';

const app = installAppSession();

const AUTHOR = 'Ilse Brandt';

beforeAll(async () => {
  await seedAuthor(app.servers.velmoraUrl, AUTHOR);
});

function card(page: Page, text: string): Locator {
  return page.getByRole('article').filter({ hasText: text, visible: true }).first();
}

/** Publishes a post from the composer and waits for its card in the feed. */
async function publish(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'New post' }).click();
  await page.getByLabel('Post text').fill(text);
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await page.getByText('Post published').waitFor();
  await card(page, text).waitFor();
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
  const context = await newContext(app.browser);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, app.web.url, 'Mara Quill', { feedShows: 'New post' });

  await publish(page, 'Harbour lights at dusk');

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

/**
 * Makes every upload of events to the servers fail until the returned function is called, and
 * waits for the app to log the failed sync of the action that `act` starts.
 */
async function withUploadsFailing(
  page: Page,
  act: () => Promise<void>,
): Promise<() => Promise<void>> {
  const uploads = '**/v1/events/push';
  await page.route(uploads, (route) => route.abort());
  const failed = page.waitForEvent('console', {
    predicate: (message) => message.type() === 'error' && message.text().includes('Sync failed'),
  });
  await act();
  await failed;
  // Two frames, so whatever the store did after logging has reached the screen.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  return () => page.unroute(uploads);
}

it('keeps a follow and a repost marked when only the upload to the servers fails', async () => {
  const context = await newContext(app.browser);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, app.web.url, 'Tove Marsh', { feedShows: 'New post' });

  await publish(page, 'Fog over the locks');

  // The repost is on the device and goes out with the next sync, so its mark stays.
  let restore = await withUploadsFailing(page, async () => {
    const entry = await repostMenu(page, 'Fog over the locks');
    await expect(entry.textContent()).resolves.toBe('Repost');
    await entry.click();
  });
  const entry = await repostMenu(page, 'Fog over the locks');
  await expect(entry.textContent()).resolves.toBe('Undo Repost');
  await page.keyboard.press('Escape');
  await restore();

  await searchPeople(page, AUTHOR);
  const follow = page.getByRole('button', { name: 'Follow', exact: true });
  await waitRefreshing(follow, async () => {
    await page.getByPlaceholder('Search').fill(AUTHOR.slice(0, -1));
    await page.getByPlaceholder('Search').fill(AUTHOR);
  });
  restore = await withUploadsFailing(page, () => follow.click());
  await page.getByRole('button', { name: 'Following', exact: true }).waitFor();
  expect(await follow.count()).toBe(0);
  await restore();
  await screenshot(page, 'interactions-offline-follow');

  // Only the failed syncs were reported: the store's log and the browser's aborted uploads.
  const unexpected = errors.filter(
    (text) =>
      !text.includes('net::ERR_NAME_NOT_RESOLVED') &&
      !text.includes('Sync failed') &&
      !text.includes('net::ERR_FAILED'),
  );
  expect(unexpected).toEqual([]);
  await context.close();
});
