import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';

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

// ---- fixtures: two small pictures and a page with link metadata, all served locally ----------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A plain-colour RGB picture of the given size. */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x += 1) row.set([r, g, b], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const LINK_TITLE = 'Harbour tides for the week';

function startLinkPage(): Promise<{ server: Server; url: string }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><html><head><title>${LINK_TITLE}</title>` +
        `<meta property="og:title" content="${LINK_TITLE}">` +
        '<meta property="og:description" content="High and low water, day by day."></head>' +
        '<body>tides</body></html>',
    );
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${port}/tides` });
    });
  });
}

// ---- the run --------------------------------------------------------------------------------

let browser: Browser;
let web: WebServer;
let servers: Awaited<ReturnType<typeof startDevServers>>;
let linkPage: { server: Server; url: string };

beforeAll(async () => {
  [browser, servers, linkPage] = await Promise.all([
    launchBrowser(),
    startDevServers(),
    startLinkPage(),
  ]);
  web = await serveApp(servers.env);
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
  await servers?.close();
  await new Promise((resolve) => linkPage?.server.close(resolve));
});

async function signUp(page: Page, name: string): Promise<void> {
  await page.goto(web.url);
  await page.getByText('Create new identity', { exact: true }).click();
  await page.getByPlaceholder('Enter display name').fill(name);
  await page.getByText('Continue', { exact: true }).click();
  await page.getByRole('button', { name: 'New post' }).waitFor();
}

/** Opens the search page from the Explore tab's search pill, the way a user gets there. */
async function openSearch(page: Page): Promise<void> {
  await page.getByText('Explore', { exact: true }).click();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: 'Cancel search' }).waitFor();
}

/**
 * Waits for `target`, pressing `again` (a refresh the page offers) each time a wait runs out:
 * what another device published reaches this one only through a refresh.
 */
async function untilShown(
  target: Locator,
  again: () => Promise<void>,
  attempts = 6,
): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await target.waitFor({ timeout: 5000 });
      return;
    } catch (error) {
      if (attempt >= attempts) throw error;
      await again();
    }
  }
}

it('publishes a post with pictures and a link, shows it to a follower, threads a reply and finds it by search', async () => {
  const contextA = await newContext(browser);
  const contextB = await newContext(browser);
  const pageA = await contextA.newPage();
  const pageB = await contextB.newPage();
  const errorsA = watchConsole(pageA);
  const errorsB = watchConsole(pageB);

  await signUp(pageA, 'Ada Tidewell');
  await signUp(pageB, 'Bram Keel');

  // B finds A among the people and follows them.
  await openSearch(pageB);
  await pageB.getByPlaceholder('Search').fill('Ada Tidewell');
  await untilShown(pageB.getByRole('button', { name: 'Follow', exact: true }), async () => {
    await pageB.getByPlaceholder('Search').fill('Ada Tidewel');
    await pageB.getByPlaceholder('Search').fill('Ada Tidewell');
  });
  await pageB.getByRole('button', { name: 'Follow', exact: true }).click();
  await pageB.getByRole('button', { name: 'Following', exact: true }).waitFor();
  await pageB.getByRole('button', { name: 'Cancel search' }).click();

  // A writes a post with two pictures and a link.
  await pageA.getByRole('button', { name: 'New post' }).click();
  await pageA.getByText('New Post', { exact: true }).waitFor();
  const postText = `Tides are turning ${linkPage.url}`;
  await pageA.getByLabel('Post text').fill(postText);
  const chooser = pageA.waitForEvent('filechooser');
  await pageA.getByRole('button', { name: 'Attach image' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'red.png', mimeType: 'image/png', buffer: png(64, 48, [200, 40, 40]) },
    { name: 'blue.png', mimeType: 'image/png', buffer: png(48, 64, [40, 40, 200]) },
  ]);
  await pageA.getByRole('button', { name: 'Remove attachment' }).nth(1).waitFor();
  await pageA.getByText(LINK_TITLE).waitFor();
  await pageA.getByRole('button', { name: 'Post', exact: true }).click();
  await pageA.getByText('Post published').waitFor();
  await pageA.getByText('Tides are turning').filter({ visible: true }).first().waitFor();

  // B sees it in the Feed tab with its pictures and its link preview; a second press on the
  // tab refreshes the feed.
  const feedTab = pageB.getByText('Feed', { exact: true });
  await feedTab.click();
  const card = pageB.getByText('Tides are turning').filter({ visible: true }).first();
  await untilShown(card, () => feedTab.click());
  await pageB.getByText(LINK_TITLE).filter({ visible: true }).first().waitFor();
  await expectPictures(pageB, 2);
  await screenshot(pageB, 'feeds-follower-feed');

  // B opens the post and replies.
  await openCard(pageB, 'Tides are turning');
  await pageB.getByText('Post your reply').click();
  await pageB.getByText('Reply', { exact: true }).waitFor();
  await pageB.getByLabel('Post text').fill('Spring tides next week too');
  await pageB.getByRole('button', { name: 'Post', exact: true }).click();
  await pageB.getByText('Reply posted').waitFor();
  await pageB.getByText('Spring tides next week too').filter({ visible: true }).first().waitFor();

  // A opens the post page from the Explore tab and finds the reply in the thread.
  const exploreTab = pageA.getByText('Explore', { exact: true });
  await exploreTab.click();
  const ownCard = pageA.getByText('Tides are turning').filter({ visible: true }).first();
  await untilShown(ownCard, () => exploreTab.click());
  await openCard(pageA, 'Tides are turning');
  await pageA
    .getByText('Spring tides next week too')
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 30000 });
  await screenshot(pageA, 'feeds-author-thread');

  // Both find the post by search.
  for (const page of [pageA, pageB]) {
    await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).first().click();
    await openSearch(page);
    await page.getByPlaceholder('Search').fill('  tides turning ');
    await page.getByPlaceholder('Search').press('Enter');
    await page.getByText('Latest', { exact: true }).waitFor();
    await page
      .getByText('Tides are turning')
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 30000 });
  }

  expect(appErrors(errorsA)).toEqual([]);
  expect(appErrors(errorsB)).toEqual([]);
  await contextA.close();
  await contextB.close();
});

/** Presses a card on its own surface, clear of its text, links, pictures and buttons. */
async function openCard(page: Page, text: string): Promise<void> {
  const card = page.getByRole('article').filter({ hasText: text, visible: true }).first();
  const box = await card.boundingBox();
  if (!box) throw new Error(`no card shows "${text}"`);
  await page.mouse.click(box.x + box.width - 24, box.y + box.height - 16);
  await page.getByText('Post your reply').waitFor();
}

/** Console errors, less the identicon service's pictures: outside hosts are out of reach here. */
function appErrors(errors: string[]): string[] {
  return errors.filter((error) => !error.includes('net::ERR_NAME_NOT_RESOLVED'));
}

async function expectPictures(page: Page, count: number): Promise<void> {
  // Each picture of a card is a pressable labelled "Open image" around the loaded picture.
  await page.waitForFunction(
    (least) =>
      Array.from(document.querySelectorAll('[aria-label="Open image"] img')).filter(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ).length >= least,
    count,
    { timeout: 30000 },
  );
}
