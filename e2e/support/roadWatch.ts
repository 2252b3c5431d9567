import type { Browser, BrowserContext, Page } from 'playwright-core';

import { newContext } from './harness';
import { serveIdenticons } from './journeyWatch';

/**
 * What a stopped server makes the browser report, each allowed only while the servers are
 * stopped (and until the app has shown it reached them again): any other console error, page
 * error, failed request or error status is a fault.
 */
export const OUTAGE_ALLOWED: readonly { pattern: RegExp; reason: string }[] = [
  {
    pattern: /net::ERR_CONNECTION_REFUSED/,
    reason: 'a request to a port nothing listens on is refused by the machine',
  },
  {
    pattern: /net::ERR_(EMPTY_RESPONSE|CONNECTION_RESET|CONNECTION_CLOSED)/,
    reason: 'a request in flight when a server stops loses its connection',
  },
  {
    pattern: /^console: Error: Sync failed: no server reachable/,
    reason:
      'a follow or repost logs the sync that found no server; it stays on the device and goes out later',
  },
];

interface Report {
  line: string;
  duringOutage: boolean;
}

export interface RoadPerson {
  context: BrowserContext;
  page: Page;
  /** Every report of the page that no allowance covers. */
  unexpected(): string[];
  /** How many reports the allowances covered. */
  allowed(): number;
}

/**
 * A fresh browser profile whose console errors, page errors, failed requests and answers of
 * status 400 or more from `origins` are kept, each marked with whether `outage()` held when it
 * came. A request the browser itself cancels (a reload, a list dropping a picture it scrolled
 * past) is no fault and is left out.
 */
export async function roadPerson(
  browser: Browser,
  origins: string[],
  size: { width: number; height: number },
  outage: () => boolean,
): Promise<RoadPerson> {
  const context = await newContext(browser, size);
  await serveIdenticons(context);
  const page = await context.newPage();
  const reports: Report[] = [];
  const keep = (line: string) => reports.push({ line, duringOutage: outage() });
  const ours = (url: string) => origins.some((origin) => url.startsWith(new URL(origin).origin));
  page.on('console', (message) => {
    if (message.type() === 'error') keep(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => keep(`page error: ${error.message}`));
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? 'failed';
    if (ours(request.url()) && reason !== 'net::ERR_ABORTED') {
      keep(`${request.method()} ${request.url()}: ${reason}`);
    }
  });
  page.on('response', (response) => {
    if (ours(response.url()) && response.status() >= 400) {
      keep(`${response.request().method()} ${response.url()}: ${response.status()}`);
    }
  });
  const covered = (report: Report) =>
    report.duringOutage && OUTAGE_ALLOWED.some(({ pattern }) => pattern.test(report.line));
  return {
    context,
    page,
    unexpected: () => reports.filter((report) => !covered(report)).map((report) => report.line),
    allowed: () => reports.filter(covered).length,
  };
}
