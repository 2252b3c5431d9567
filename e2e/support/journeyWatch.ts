import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { newContext, watchConsole } from './harness';

/**
 * Every request of `page` to one of `origins` that failed or was answered with an error status.
 * A request the browser itself cancels (a reload, a list dropping a picture it scrolled past) is
 * not a fault of the servers and is left out.
 */
export function watchOwnRequests(page: Page, origins: string[]): string[] {
  const failures: string[] = [];
  const ours = (url: string) => origins.some((origin) => url.startsWith(origin));
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? 'failed';
    if (ours(request.url()) && reason !== 'net::ERR_ABORTED') {
      failures.push(`${request.method()} ${request.url()}: ${reason}`);
    }
  });
  page.on('response', (response) => {
    if (ours(response.url()) && response.status() >= 400) {
      failures.push(`${response.request().method()} ${response.url()}: ${response.status()}`);
    }
  });
  return failures;
}

// A 1 x 1 PNG standing in for the outside identicon service, which the test machine cannot reach.
const IDENTICON_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** Answers the identicon pictures locally so an unreachable outside host adds no console errors. */
export async function serveIdenticons(context: BrowserContext): Promise<void> {
  await context.route('**/7.x/identicon/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: IDENTICON_PNG }),
  );
}

/** A plain-colour PNG drawn by the browser's own canvas. */
export async function drawPng(
  page: Page,
  width: number,
  height: number,
  colour: string,
): Promise<Buffer> {
  // The page function takes one plain object: destructuring would be compiled into helpers the
  // page does not have.
  const dataUrl = await page.evaluate(
    (size) => {
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.fillStyle = size.colour;
      context.fillRect(0, 0, size.width, size.height);
      return canvas.toDataURL('image/png');
    },
    { width, height, colour },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/**
 * Waits for `target`, calling `refresh` each time a wait runs out: what another device
 * published reaches this one only when the screen asks the servers again.
 */
export async function waitRefreshing(
  target: Locator,
  refresh: () => Promise<void>,
  attempts = 6,
): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await target.waitFor({ timeout: 5000 });
      return;
    } catch (error) {
      if (attempt >= attempts) throw error;
      await refresh();
    }
  }
}

export function tab(page: Page, name: 'Feed' | 'Explore'): Locator {
  return page.getByRole('tab', { name, exact: true }).filter({ visible: true });
}

/** Opens the search page from the Explore tab and types a name into it. */
export async function searchPeople(page: Page, name: string): Promise<void> {
  await tab(page, 'Explore').click();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: 'Cancel search' }).waitFor();
  await page.getByPlaceholder('Search').fill(name);
}

/** Finds a person by name on the search page, follows them and leaves the search. */
export async function followByName(page: Page, name: string): Promise<void> {
  await searchPeople(page, name);
  const follow = page.getByRole('button', { name: 'Follow', exact: true });
  // Search runs as the text changes; typing the last letter again asks the servers again.
  await waitRefreshing(follow, async () => {
    await page.getByPlaceholder('Search').fill(name.slice(0, -1));
    await page.getByPlaceholder('Search').fill(name);
  });
  await page.getByText(name).filter({ visible: true }).first().waitFor();
  await follow.click();
  await page.getByRole('button', { name: 'Following', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Cancel search' }).click();
}

/** A fresh browser profile whose console errors and failed requests to `origins` are collected. */
export interface WatchedPerson {
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
  failedRequests: string[];
}

export async function watchedPerson(
  browser: Browser,
  origins: string[],
  size?: { width: number; height: number },
): Promise<WatchedPerson> {
  const context = await newContext(browser, size);
  await serveIdenticons(context);
  const page = await context.newPage();
  return {
    context,
    page,
    consoleErrors: watchConsole(page),
    failedRequests: watchOwnRequests(
      page,
      origins.map((url) => new URL(url).origin),
    ),
  };
}

/** Waits until `count` pictures inside cards have loaded. */
export async function picturesLoaded(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (least) =>
      Array.from(
        document.querySelectorAll<HTMLImageElement>('[aria-label="Open image"] img'),
      ).filter((img) => img.complete && img.naturalWidth > 0).length >= least,
    count,
    { timeout: 30000 },
  );
}

/** The first visible element whose whole text is `text`. */
export const visibleText = (page: Page, text: string | RegExp): Locator =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** A 390 px phone with served identicons, collecting its console errors. */
export async function identiconPhone(
  browser: Browser,
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await newContext(browser, { width: 390, height: 844 });
  await serveIdenticons(context);
  const page = await context.newPage();
  const errors = watchConsole(page);
  return { page, errors, close: () => context.close() };
}
