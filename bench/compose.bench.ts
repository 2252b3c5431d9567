// Publishing feels instant when the new post appears at the top of the feed long before a feed
// page could be fetched and drawn. Both are timed in the web build in Chromium against a local
// development server: from pressing Post to the post drawn at the top of the Explore feed, and
// from the first press on the Explore tab to its first page drawn. Goal: ratio under 0.25.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

import type { Browser, Page } from 'playwright-core';

import { signUp } from '../e2e/support/appSession';
import { launchBrowser, newContext, ROOT, serveApp, startDevServers } from '../e2e/support/harness';

const SEEDED_POSTS = 6;
const ROUNDS = 5;
const GOAL = 0.25;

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
          (node) => node.textContent === wanted && node.childElementCount === 0 && node.offsetParent,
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
    const post = median(postTimes);
    const page = median(pageTimes);
    const ratio = post / page;
    console.log(`rounds: ${ROUNDS} (medians, ms)`);
    console.log(`post pressed -> drawn at top of feed  ${post.toFixed(0).padStart(6)}`);
    console.log(`first feed page drawn                 ${page.toFixed(0).padStart(6)}`);
    console.log(`ratio                                 ${ratio.toFixed(3)}  (goal < ${GOAL})`);
    await context.close();
  } finally {
    await browser.close();
    await web.close();
    await servers.close();
  }
}
