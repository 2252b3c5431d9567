// Publishing feels instant when the new post appears at the top of the feed long before a feed
// page could be fetched and drawn. Both are timed in the web build in Chromium against a local
// development server: from pressing Post to the post drawn at the top of the Explore feed, and
// from the first press on the Explore tab to its first page drawn. Goal: ratio under 0.25, on an
// idle device and on one that is storing a sync page of 500 server events when Post is pressed
// (its identity's other device published them; the press comes as the page arrives).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

import type { Browser, Page, Request } from 'playwright-core';

import { signUp } from '../e2e/support/appSession';
import { launchBrowser, newContext, ROOT, serveApp, startDevServers } from '../e2e/support/harness';
import { pairOnto } from '../e2e/support/pairOnto';
import { seedAuthor, type SeedAuthor } from '../e2e/support/seedPosts';
import { PullEventsResponseSchema } from '../velmora/src/gen/velmora/v1/wire_pb';
import { COLLECTION, fromBinary } from '../velmora/src/index';
import { Paths } from '../velmora/src/transport/paths';

const SEEDED_POSTS = 6;
const ROUNDS = 5;
const GOAL = 0.25;
const SYNC_PAGE_EVENTS = 500;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Starts a clock in the page at the next press and stops it at the first frame that shows
 * `text` on screen; `press` makes the press. Measured in the page, so the driver's polling adds
 * nothing to either figure.
 */
async function timePressUntilShown(
  page: Page,
  text: string,
  press: () => Promise<void>,
): Promise<number> {
  // Plain script text: the bundler's helpers do not exist in the page.
  await page.evaluate(`
    window.timing = new Promise((resolve) => {
      const wanted = ${JSON.stringify(text)};
      const shown = () =>
        Array.from(document.querySelectorAll('div')).some(
          (node) => node.textContent === wanted && node.childElementCount === 0 && node.offsetParent && node.checkVisibility(),
        );
      document.addEventListener('pointerdown', () => {
        const started = performance.now();
        const frame = () => (shown() ? resolve(performance.now() - started) : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      }, { capture: true, once: true });
    });
    undefined;
  `);
  await press();
  return page.evaluate('window.timing') as Promise<number>;
}

/** Writes a post through the composer; gives the milliseconds from Post to the card on screen. */
async function publish(page: Page, text: string): Promise<number> {
  await page.getByRole('button', { name: 'New post' }).click();
  await page.getByLabel('Post text').fill(text);
  const post = page.getByRole('button', { name: 'Post', exact: true });
  const elapsed = await timePressUntilShown(page, text, () => post.click());
  // The success toast sits over the top bar for a while; let it go before the next post.
  await page.getByText('Post published').waitFor({ state: 'detached' });
  return elapsed;
}

/** Signs and commits `count` posts on the other device and pushes them to the server at once. */
async function publishElsewhere(device: SeedAuthor, count: number, round: number): Promise<void> {
  const { client } = device;
  for (let n = 1; n <= count; n += 1) {
    const content = client.contentManager.build({
      case: 'post',
      value: { text: `from the other device, round ${round}, post ${n}` },
    });
    await client.contentManager.save(content);
    const signed = await client.signEvent(await client.buildEvent(content, COLLECTION.FEED));
    await client.commitEvent(signed, content);
  }
  await client.sync();
}

/**
 * Posts from a device that starts with `incoming` new events of its identity on the server: the
 * page is reloaded with its start-up pull held back, the composer is opened and filled, and
 * Post is pressed the moment the pull's last page has arrived, so that the device verifies and
 * stores them while the post is committed and drawn. Gives the milliseconds from Post to the
 * card on screen.
 */
async function publishDuringPull(page: Page, text: string): Promise<number> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const pullUrl = `**${Paths.pullEvents}`;
  await page.route(pullUrl, async (route) => {
    await held;
    await route.continue();
  });
  let pulled!: () => void;
  const lastPage = new Promise<void>((resolve) => (pulled = resolve));
  const finished = (request: Request) => {
    if (!request.url().endsWith(Paths.pullEvents)) return;
    void request
      .response()
      .then(async (response) => {
        const answer = fromBinary(PullEventsResponseSchema, await response!.body());
        if (!answer.nextPageToken) pulled();
      })
      // A pull of the page being left by the reload has no body to read, and is not the one
      // awaited.
      .catch(() => undefined);
  };
  page.on('requestfinished', finished);
  try {
    await page.reload();
    await page.getByRole('button', { name: 'New post' }).click();
    await page.getByLabel('Post text').fill(text);
    release();
    await lastPage;
    const post = page.getByRole('button', { name: 'Post', exact: true });
    const elapsed = await timePressUntilShown(page, text, () => post.click());
    await page.getByText('Post published').waitFor({ state: 'detached' });
    return elapsed;
  } finally {
    release();
    page.off('requestfinished', finished);
    await page.unroute(pullUrl);
  }
}

async function firstPage(browser: Browser, baseUrl: string, expected: string): Promise<number> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await signUp(page, baseUrl, 'Reader', { feedShows: 'New post' });
  const explore = page.getByText('Explore', { exact: true });
  const elapsed = await timePressUntilShown(page, expected, () => explore.click());
  await context.close();
  return elapsed;
}

export async function run(): Promise<void> {
  // A private export named by OSTREL_DIST is served as it is; dist/ is built when missing.
  if (!process.env.OSTREL_DIST && !existsSync(join(ROOT, 'dist', 'index.html'))) {
    const built = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
      {
        cwd: ROOT,
        stdio: 'ignore',
      },
    );
    if (built.status !== 0) throw new Error('expo export --platform web failed');
  }
  const [browser, servers] = await Promise.all([launchBrowser(), startDevServers()]);
  const web = await serveApp(servers.env);
  try {
    const context = await newContext(browser);
    const author = await context.newPage();
    await signUp(author, web.url, 'Writer', { feedShows: 'New post' });
    await author.getByText('Explore', { exact: true }).click();
    for (let i = 0; i < SEEDED_POSTS; i += 1) await publish(author, `seeded post number ${i}`);

    const postTimes: number[] = [];
    const pageTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      postTimes.push(await publish(author, `timed post in round ${round}`));
      pageTimes.push(await firstPage(browser, web.url, `timed post in round ${round}`));
    }

    // A device of an identity whose other device publishes a sync page's worth between posts.
    const other = await seedAuthor(servers.velmoraUrl, 'Writer Two Devices');
    const syncing = await newContext(browser);
    const device = await syncing.newPage();
    await pairOnto(device, web.url, servers.velmoraUrl, other);
    await device.getByText('Explore', { exact: true }).click();
    await device.waitForURL(/\/explore$/);
    const quietTimes: number[] = [];
    const syncTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // The same steps with nothing new to pull, then with a page of new events.
      quietTimes.push(await publishDuringPull(device, `post after a quiet pull ${round}`));
      await publishElsewhere(other, SYNC_PAGE_EVENTS, round);
      syncTimes.push(await publishDuringPull(device, `post during a pull ${round}`));
    }

    const page = median(pageTimes);
    const figure = (label: string, times: number[]) => {
      const post = median(times);
      console.log(
        `${label.padEnd(44)} ${post.toFixed(0).padStart(6)}   ratio ${(post / page).toFixed(3)}  (goal < ${GOAL})`,
      );
    };
    console.log(`rounds: ${ROUNDS} (medians, ms)`);
    console.log(`${'first feed page drawn'.padEnd(44)} ${page.toFixed(0).padStart(6)}`);
    console.log('post pressed -> drawn at top of feed:');
    figure('  idle', postTimes);
    figure('  after a reload, pull with nothing new', quietTimes);
    figure(`  while a pull of ${SYNC_PAGE_EVENTS} events is stored`, syncTimes);
    await syncing.close();
    await context.close();
  } finally {
    await browser.close();
    await web.close();
    await servers.close();
  }
}
