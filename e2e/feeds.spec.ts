import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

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

/** Runs a search from the search page and shows the named tab. */
async function search(page: Page, phrase: string): Promise<void> {
  await page.goto(`${web.url}/explore/search`);
  const field = page.getByPlaceholder('Search');
  await field.fill(phrase);
  await field.press('Enter');
  await page.getByText('Top', { exact: true }).waitFor();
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
  await pageB.goto(`${web.url}/explore/search`);
  await pageB.getByPlaceholder('Search').fill('Ada Tidewell');
  await pageB.getByRole('button', { name: 'Search for Ada Tidewell' }).click();
  await pageB.getByText('People', { exact: true }).click();
  await pageB.getByRole('button', { name: 'Follow', exact: true }).click();
  await pageB.getByRole('button', { name: 'Following', exact: true }).waitFor();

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
  await pageA.getByText('Tides are turning').first().waitFor();

  // B sees it in the Feed tab with its pictures and its link preview.
  await pageB.goto(`${web.url}/feed`);
  const card = pageB.getByText('Tides are turning').first();
  await card.waitFor({ timeout: 30000 });
  await pageB.getByText(LINK_TITLE).first().waitFor();
  await expectPictures(pageB, 2);
  await screenshot(pageB, 'feeds-follower-feed');

  // B opens the post and replies.
  await card.click();
  await pageB.getByText('Post', { exact: true }).first().waitFor();
  await pageB.getByRole('button', { name: 'New post' }).click();
  await pageB.getByText('Reply', { exact: true }).waitFor();
  await pageB.getByLabel('Post text').fill('Spring tides next week too');
  await pageB.getByRole('button', { name: 'Post', exact: true }).click();
  await pageB.getByText('Reply posted').waitFor();
  await pageB.getByText('Spring tides next week too').waitFor();

  // A opens the post page and finds the reply in the thread.
  await pageA.getByText('Tides are turning').first().click();
  await pageA.getByText('Spring tides next week too').waitFor({ timeout: 30000 });
  await screenshot(pageA, 'feeds-author-thread');

  // Both find the post by search.
  for (const page of [pageA, pageB]) {
    await search(page, 'tides turning');
    await page.getByText('Tides are turning').first().waitFor({ timeout: 30000 });
  }

  expect(errorsA).toEqual([]);
  expect(errorsB).toEqual([]);
  await contextA.close();
  await contextB.close();
});

async function expectPictures(page: Page, count: number): Promise<void> {
  // The card's pictures load from the blob store of the servers.
  await page.waitForFunction(
    (least) =>
      Array.from(document.querySelectorAll('img')).filter(
        (img) => img.complete && img.naturalWidth > 0 && /blob|\/blobs?\//.test(img.src),
      ).length >= least,
    count,
    { timeout: 30000 },
  );
}
