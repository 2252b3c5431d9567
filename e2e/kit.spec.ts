/*
 * Drives the composer, its toast and the delete dialog as a freshly signed-up user. Each test body
 * runs inside a helper that opens its own browser context, signs up and, once the body is done,
 * requires a console free of app errors. The bodies publish a post first, then work on the toast
 * or the card that follows from it.
 */
import type { Page } from 'playwright-core';

import { exploreCard, signUp, installAppSession } from './support/appSession';
import { appErrors, newContext, watchConsole } from './support/harness';

const app = installAppSession();

async function withSignedUpPage(name: string, run: (page: Page) => Promise<void>): Promise<void> {
  const context = await newContext(app.browser);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, app.web.url, name);
  await page.getByRole('button', { name: 'New post' }).waitFor();
  await run(page);
  expect(appErrors(errors)).toEqual([]);
  await context.close();
}

/**
 * Returns as soon as Post is pressed; callers watch the toast to learn the outcome.
 */
async function publish(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'New post' }).click();
  await page.getByLabel('Post text').fill(text);
  await page.getByRole('button', { name: 'Post', exact: true }).click();
}

const publishedToast = (page: Page) => page.getByText('Post published', { exact: true });

it('shows a toast for about four seconds and lets it leave by itself', async () => {
  await withSignedUpPage('Tove Lindqvist', async (page) => {
    await publish(page, 'First light over the fjord');
    await publishedToast(page).waitFor();
    const shownAt = Date.now();
    await publishedToast(page).waitFor({ state: 'detached', timeout: 10000 });
    // The clock starts once the toast is seen, so the figure falls short of its full life: four
    // seconds noticed 300 ms late measures 3700.
    expect(Date.now() - shownAt).toBeGreaterThan(3000);
  });
});

it('closes a toast from its close control', async () => {
  await withSignedUpPage('Aksel Brun', async (page) => {
    await publish(page, 'Gulls on the breakwater');
    await publishedToast(page).waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // A prompt click that did nothing would time out here, as the toast stays over 3000 ms by
    // itself.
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
    // Exact matches inside the dialog tell the Confirm control from the sentence beginning with
    // that word.
    const dialog = page.getByRole('alert', { name: 'Are you sure?' });
    await dialog.getByText('Confirm you wish to delete this post').waitFor();
    await dialog.getByText('Confirm', { exact: true }).waitFor();
    await dialog.getByText('Cancel', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await card.waitFor();
  });
});
