// Saving a new avatar as the user feels it, in the web build in Chromium against a local
// development server: from the press on Save in the edit sheet, with an 800 x 800 photo-like
// picture chosen, to the sheet closing once the profile is published (the variants made, stored,
// uploaded and the update synced), against a budget of 2 s.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser, newContext, ROOT, serveApp, startDevServers } from '../e2e/support/harness';
import { signUp } from '../e2e/support/appSession';
import { serveIdenticons } from '../e2e/support/journeyWatch';

const SIDE = 800;
const ROUNDS = 5;
const BUDGET_MS = 2000;

/**
 * A PNG of `side` × `side` with the detail of a photograph (smooth shading under fine noise), so
 * that decoding and encoding cost what a real picture costs; a flat colour would compress to
 * nothing. Drawn by the page itself; its function takes one plain value.
 */
async function photoLikePng(page: Page, side: number): Promise<Buffer> {
  const dataUrl = await page.evaluate((size) => {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    const image = context.createImageData(size, size);
    let seed = 12345;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const noise = (seed >> 16) % 48;
      const pixel = i / 4;
      const x = pixel % size;
      const y = Math.floor(pixel / size);
      image.data[i] = ((x * 255) / size + noise) % 256;
      image.data[i + 1] = ((y * 255) / size + noise) % 256;
      image.data[i + 2] = (((x + y) * 128) / size + noise) % 256;
      image.data[i + 3] = 255;
    }
    context.putImageData(image, 0, 0);
    return canvas.toDataURL('image/png');
  }, side);
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

const sheetTitle = (page: Page) =>
  page.getByRole('dialog').getByText('Edit profile', { exact: true });

/** One save of a new avatar from the identity's profile page, in ms. */
async function timeSave(page: Page, appUrl: string, identity: string, png: Buffer) {
  await page.goto(`${appUrl}/${identity}`);
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await sheetTitle(page).waitFor();
  const save = page.getByRole('button', { name: 'Save', exact: true });
  await save.and(page.locator(':enabled')).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change avatar' }).click();
  await (await chooser).setFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: png }]);
  // The preview shows the chosen picture once the picker has handed it over.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')].some((image) => image.src.startsWith('blob:')),
  );
  const start = performance.now();
  await save.click();
  await sheetTitle(page).waitFor({ state: 'hidden', timeout: 120_000 });
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function run(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    throw new Error('no web build: run `npx expo export --platform web --output-dir dist` first');
  }
  const [browser, servers] = await Promise.all([launchBrowser(), startDevServers()]);
  const web = await serveApp(servers.env, servers);
  try {
    const context = await newContext(browser, { width: 390, height: 844 });
    await serveIdenticons(context);
    const page = await context.newPage();
    const before = new Set(servers.velmora.index.identitiesWithPrefix(''));
    await signUp(page, web.url, 'Bench Avatar');
    const [identity] = [...servers.velmora.index.identitiesWithPrefix('')].filter(
      (id) => !before.has(id),
    );
    const png = await photoLikePng(page, SIDE);
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      times.push(await timeSave(page, web.url, identity, png));
    }
    const typical = median(times);
    const ratio = typical / BUDGET_MS;
    console.log(
      `  ${`avatar save, ${SIDE} x ${SIDE} picture (median of ${ROUNDS})`.padEnd(52)} ${`${typical.toFixed(0)} ms`.padStart(9)}`,
    );
    console.log(
      `  ${'  against the 2 s budget'.padEnd(52)} ${`${ratio.toFixed(2)} x`.padStart(9)}${ratio > 1 ? '  OVER BUDGET' : ''}`,
    );
    console.log(`  rounds: ${times.map((time) => time.toFixed(0)).join(', ')} ms`);
    if (ratio > 1) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
    await web.close();
    await servers.close();
  }
}
