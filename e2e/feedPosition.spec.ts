/*
 * Checks where a feed stands for its reader: at the newest post when a freshly paired device opens
 * it, unmoved while posts arrive or vanish, and back at the top after a press of the tab. Two
 * seeded identities publish from the test process while the browser is paired as one of them, so
 * posts can arrive without the page's doing. Positions are read as card tops in viewport pixels
 * and compared before and after a change.
 */
import type { Locator, Page } from 'playwright-core';

import { COLLECTION } from '../velmora/src/index';
import { installAppSession, until } from './support/appSession';
import { appErrors, screenshot, watchConsole } from './support/harness';
import { serveIdenticons } from './support/journeyWatch';
import { seedAuthor, type SeedAuthor } from './support/seedPosts';

const app = installAppSession();

/** Pairs a fresh browser device with an identity held in this process, as its owner would. */
async function pairBrowser(page: Page, owner: SeedAuthor): Promise<void> {
  const server = app.servers.velmoraUrl;
  const session = await owner.client.pairingSessionManager.createPairingSessionOnServer(
    owner.identity,
    server,
  );
  const code = JSON.stringify({ origin: server, code: session.code, identity: owner.identity });
  await page.goto(app.web.url);
  await page.getByText('Pair existing identity', { exact: true }).click();
  await page.getByPlaceholder('Paste pairing code').fill(code);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Waiting for approval').waitFor();
  // Kept outside the polling callback because the approval below needs the claimer that the last
  // poll found.
  let claimers: Awaited<
    ReturnType<typeof owner.client.pairingSessionManager.getPairingSessionStatus>
  >['claimers'] = [];
  await until(async () => {
    ({ claimers } = await owner.client.pairingSessionManager.getPairingSessionStatus(
      session.code,
      server,
    ));
    return claimers.length > 0;
  }, 'the browser joining the pairing session');
  // Approval comes from the owner's side; the wait above ensures that a first claimer exists.
  await owner.client.identityManager.addSigningKey(claimers[0]);
  await page.getByText('Pair Successful!').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL(/\/feed$/);
}

/**
 * Matches a substring, so "Harbour news 2" would also find "Harbour news 20"; look up only texts
 * that are not the start of another card's.
 */
const card = (page: Page, text: string) =>
  page.getByRole('article').filter({ hasText: text }).first();

/**
 * Negative once the card has scrolled above the viewport, null when it has no box to measure.
 */
async function top(locator: Locator): Promise<number | null> {
  return (await locator.boundingBox())?.y ?? null;
}

/** Waits until the card's top edge is in the band just under the top bar. */
async function atTheTop(page: Page, text: string): Promise<void> {
  const target = card(page, text);
  await target.waitFor();
  await until(async () => {
    const y = await top(target);
    return y !== null && y >= 55 && y <= 70;
  }, `"${text}" at the top of the feed`);
}

it('opens a paired device at the newest post, holds a scrolled reader in place when posts arrive, and shows them after a press of the tab', async () => {
  const server = app.servers.velmoraUrl;
  const owner = await seedAuthor(server, 'Marit Dune');
  const harbour = await seedAuthor(server, 'Harbour Desk');
  await owner.publish({ case: 'follow', value: { identity: harbour.identity } }, COLLECTION.GRAPH);
  // The device pulls the owner's own posts while pairing; the newer ones come from the server.
  for (let i = 1; i <= 3; i++) await owner.post(`Own note ${i}`);
  // "Own note 4" ends up with twelve newer posts above it, which leaves room to scroll and still
  // have it below the card being read.
  for (let i = 1; i <= 8; i++) await harbour.post(`Harbour news ${i}`);
  await owner.post('Own note 4');
  for (let i = 9; i <= 20; i++) await harbour.post(`Harbour news ${i}`);

  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  await serveIdenticons(context);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await pairBrowser(page, owner);

  await atTheTop(page, 'Harbour news 20');
  await screenshot(page, 'feed-paired-opened');

  await page.mouse.move(195, 420);
  await page.mouse.wheel(0, 700);
  // A card without a box counts as scrolled away too: null becomes -1, which is below 0.
  await until(async () => ((await top(card(page, 'Harbour news 20'))) ?? -1) < 0, 'scrolled down');
  // The first card wholly under the top bar is the one the reader is looking at.
  const read = await page.getByRole('article').evaluateAll(
    (cards) =>
      cards
        .map((element) => ({
          text: element.textContent ?? '',
          y: element.getBoundingClientRect().top,
        }))
        .filter((entry) => entry.y > 80 && entry.y < 700)
        .sort((a, b) => a.y - b.y)[0],
  );
  // Cuts the card's whole text down to its post text, so the same card can be found again after
  // the list changes.
  const reading = read.text.match(/Harbour news \d+|Own note \d+/)![0];
  const before = (await top(card(page, reading)))!;
  // The note to delete is in view below the card read, clear of the end of the list.
  expect(await top(card(page, 'Own note 4'))).toBeGreaterThan(before);
  expect(await top(card(page, 'Own note 4'))).toBeLessThan(700);

  await harbour.post('Arrived while reading');
  const note = card(page, 'Own note 4');
  await note.getByRole('button', { name: 'Post options' }).click();
  await page.getByText('Delete', { exact: true }).click();
  await page.getByText('Are you sure?').waitFor();
  // Listening starts before the press, since an answer that came sooner would be missed and the
  // wait would time out.
  const asked = page.waitForResponse(
    (response) => response.url().includes('/v1/query') && response.ok(),
  );
  await page.getByText('Confirm', { exact: true }).click();
  await asked;
  await note.waitFor({ state: 'detached' });
  // Two frames: the answer has been drawn.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  // Allows two pixels of rounding: a top of 120 may become 118 to 122, while a whole card inserted
  // above would move it much further.
  expect(Math.abs((await top(card(page, reading)))! - before)).toBeLessThanOrEqual(2);
  await screenshot(page, 'feed-arrival-held');

  await page.getByText('Feed', { exact: true }).click();
  await atTheTop(page, 'Arrived while reading');
  await screenshot(page, 'feed-arrival-shown');
  expect(appErrors(errors)).toEqual([]);
  await context.close();
}, 240_000);
