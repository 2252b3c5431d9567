// The app as its users feel it, in the web build in Chromium against a local development server
// holding posts published through the stand-in client:
// - start-up: navigation to the first feed card drawn with 500 posts on the device's store, against
//   the welcome screen's first frame of the same build (the app's own shell, with no identity), and
//   that against a static HTML page of the same card count drawn by the same browser (the floor);
// - paging: for each further page of the 1000-post feed, the time from the app asking for it (the
//   list asks as soon as it reaches its end threshold) to its first card drawn, against the same
//   query sent over HTTP from Node; and the whole scroll against the sum of those HTTP times;
// - feed drawing: the first page of a 1000-post feed drawn, against the static page of that many
//   cards, and the long tasks (over 50 ms) of the page's own timeline during a scroll to the end;
//   and how long the end spinner was in view during that scroll, the reader waiting for a page;
// - memory: JS heap in use (DevTools Performance.getMetrics, after a collection) while scrolling
//   through 1000 posts, against the heap with an empty feed.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, newContext, ROOT, serveApp, startDevServers } from '../e2e/support/harness';
import { signUp } from '../e2e/support/appSession';
import { followByName, serveIdenticons, tab } from '../e2e/support/journeyWatch';
import { seedAuthor } from '../e2e/support/seedPosts';
import {
  COLLECTION,
  ContentSchema,
  fromBinary,
  GetFeedResponseSchema,
  QueryRequestSchema,
  type QueryRequest,
} from '../velmora/src/index';
import { HttpRemote } from '../velmora/src/transport';

const STARTUP_POSTS = 500;
const FEED_POSTS = 1000;
const ROUNDS = 9;
const HEAP_GOAL_MB = 150;
const LONG_TASK_MS = 50;
const STARTUP_GOAL = 1.3;
const PAGE_GOAL = 2;
const SCROLL_GOAL = 3;
const HTTP_ROUNDS = 3;
const FILLER =
  'The tide came in over the flats this morning, and the boats that had sat in the mud all ' +
  'night lifted one after another.';

// Page scripts are plain text: the bench runner's compiler adds helpers the page does not have.
// The clock stops at the first frame that draws a card, in the page's own time (0 = navigation).
// Each bench post's card is stamped with the wall-clock time of the frame that first drew it.
const PAGE_PROBE = `(() => {
  const bench = { firstCard: 0, cardsAtFirst: 0, welcome: 0, longTasks: [], drawn: {}, spinner: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  let frameAsked = false;
  const stamp = () => {
    frameAsked = false;
    requestAnimationFrame((time) => {
      const wall = performance.timeOrigin + time;
      const cards = document.querySelectorAll('[role="article"]');
      if (!bench.firstCard && cards.length > 0) {
        bench.firstCard = time;
        bench.cardsAtFirst = cards.length;
      }
      if (!bench.welcome && document.body.textContent.includes('Create new identity')) {
        bench.welcome = time;
      }
      for (const card of cards) {
        const match = /Bench post (\\d+) of/.exec(card.textContent || '');
        if (match && !(match[1] in bench.drawn)) bench.drawn[match[1]] = wall;
      }
    });
  };
  // Each frame in which the end spinner comes into view or leaves it: [time, in view].
  let spinnerShown = false;
  const watchSpinner = (time) => {
    const spinner = document.querySelector('[aria-label="Loading more posts"]');
    let shown = false;
    if (spinner) {
      const box = spinner.getBoundingClientRect();
      shown = box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
    }
    if (shown !== spinnerShown) bench.spinner.push([time, shown]);
    spinnerShown = shown;
    requestAnimationFrame(watchSpinner);
  };
  requestAnimationFrame(watchSpinner);
  new MutationObserver(() => {
    if (frameAsked) return;
    frameAsked = true;
    stamp();
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Probe {
  firstCard: number;
  cardsAtFirst: number;
  welcome: number;
  longTasks: [number, number][];
  /** Post number to the wall-clock time its card was first drawn. */
  drawn: Record<string, number>;
  /** The frames in which the end spinner came into view (true) or left it (false). */
  spinner: [number, boolean][];
}

/** How long the end spinner was in view between `from` and `to` (page times). */
function spinnerInView(changes: [number, boolean][], from: number, to: number): number {
  let total = 0;
  let shownAt: number | undefined;
  for (const [time, shown] of changes) {
    if (shown) shownAt = time;
    else if (shownAt !== undefined) {
      total += Math.max(0, Math.min(time, to) - Math.max(shownAt, from));
      shownAt = undefined;
    }
  }
  if (shownAt !== undefined) total += Math.max(0, to - Math.max(shownAt, from));
  return total;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
const row = (label: string, value: string) =>
  console.log(`  ${label.padEnd(52)} ${value.padStart(9)}`);

/** A static page of `count` cards laid out like the feed's: avatar, name line, text, actions. */
function floorPage(count: number): string {
  const card = (n: number) =>
    '<div role="article" style="display:flex;padding:12px 16px;border-bottom:1px solid #e5e5e5">' +
    '<div style="flex:none;width:42px;height:42px;border-radius:21px;background:#d33"></div>' +
    '<div style="margin-left:10px;flex:1"><div><b>Bench author</b> ' +
    '<span style="color:#888">e68d5cb9aa &middot; now</span></div>' +
    `<div>Bench post ${n} of ${count}: ${FILLER}</div>` +
    '<div style="color:#888;margin-top:8px">&#9825; 0 &nbsp; &#128172; 0 &nbsp; &#8635;</div>' +
    '</div></div>';
  const cards = Array.from({ length: count }, (_, i) => card(count - i)).join('');
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width"></head>' +
    `<body style="margin:0;font:15px sans-serif">${cards}</body></html>`
  );
}

/** Publishes `count` posts as a new identity named `name`, pushed to the server in one sync. */
async function seed(server: string, name: string, count: number): Promise<void> {
  const author = await seedAuthor(server, name);
  const { client } = author;
  for (let n = 1; n <= count; n += 1) {
    const content = client.contentManager.build({
      case: 'post',
      value: { text: `Bench post ${n} of ${count}: ${FILLER}` },
    });
    await client.contentManager.save(content);
    const signed = await client.signEvent(await client.buildEvent(content, COLLECTION.FEED));
    await client.commitEvent(signed, content);
  }
  await client.sync();
}

async function probe(page: Page, what: 'firstCard' | 'welcome' = 'firstCard'): Promise<Probe> {
  await page.waitForFunction(`window.__bench && window.__bench.${what} > 0`, undefined, {
    timeout: 60000,
  });
  return (await page.evaluate('window.__bench')) as Probe;
}

/** Navigation to the first card drawn, on a page that carries the probe. */
async function timeFirstCard(page: Page, url: string): Promise<Probe> {
  await page.goto(url);
  return probe(page);
}

/** Navigation to the welcome screen's first frame, on a device without identity. */
async function timeWelcome(page: Page, url: string): Promise<number> {
  await page.goto(url);
  return (await probe(page, 'welcome')).welcome;
}

async function probedContext(browser: Browser): Promise<BrowserContext> {
  const context = await newContext(browser);
  await serveIdenticons(context);
  await context.addInitScript(PAGE_PROBE);
  return context;
}

/** A static floor page for `count` cards, answered by the browser itself on the app's origin. */
async function floorUrl(context: BrowserContext, appUrl: string, count: number): Promise<string> {
  const url = `${appUrl}/__floor-${count}.html`;
  const html = floorPage(count);
  await context.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
  return url;
}

/** The lowest post number among the cards on screen: how far down the feed the scroll is. */
async function oldestShown(page: Page): Promise<number> {
  return (await page.evaluate(`(() => {
    let lowest = Infinity;
    for (const card of document.querySelectorAll('[role="article"]')) {
      const match = /Bench post (\\d+) of/.exec(card.textContent || '');
      if (match) lowest = Math.min(lowest, Number(match[1]));
    }
    return lowest;
  })()`)) as number;
}

const nextFrame = (page: Page) =>
  page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))');

/**
 * Scrolls the feed with the mouse wheel until its oldest post is on screen; `at` is called once
 * each time the scroll passes one of `marks` (numbers of posts scrolled past).
 */
async function scrollToEnd(
  page: Page,
  total: number,
  marks: number[] = [],
  at: (passed: number) => Promise<void> = async () => {},
): Promise<void> {
  const box = page.viewportSize() ?? { width: 420, height: 860 };
  await page.mouse.move(box.width / 2, box.height / 2);
  const pending = [...marks];
  let best = Infinity;
  let still = 0;
  for (;;) {
    const oldest = await oldestShown(page);
    const passed = total - oldest;
    while (pending.length > 0 && passed >= pending[0]) await at(pending.shift()!);
    if (oldest <= 1) return;
    if (oldest < best) {
      best = oldest;
      still = 0;
    } else if ((still += 1) > 2000) {
      throw new Error(`the feed stopped at post ${oldest} of ${total}`);
    }
    await page.mouse.wheel(0, 1200);
    await nextFrame(page);
  }
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
  if (!heap) throw new Error('no JSHeapUsedSize metric');
  return heap.value;
}

const cardsInPage = (page: Page) =>
  page.evaluate('document.querySelectorAll(\'[role="article"]\').length') as Promise<number>;

/** A newcomer who follows `name` and has the followed feed on screen. */
async function follower(browser: Browser, appUrl: string, name: string, reader: string) {
  const context = await probedContext(browser);
  const page = await context.newPage();
  await signUp(page, appUrl, reader, { steps: true, feedShows: 'No posts yet' });
  await followByName(page, name);
  await tab(page, 'Feed').click();
  await page.getByRole('article').first().waitFor({ timeout: 60000 });
  return { context, page };
}

async function startup(browser: Browser, appUrl: string): Promise<void> {
  const { context, page } = await follower(browser, appUrl, 'Bench Fivehundred', 'Startup reader');
  // Scrolling the feed once to its end brings every post onto the device's store.
  await scrollToEnd(page, STARTUP_POSTS);
  const floorContext = await probedContext(browser);
  const floorTab = await floorContext.newPage();
  const floor = await floorUrl(floorContext, appUrl, STARTUP_POSTS);
  const newcomer = await (await probedContext(browser)).newPage();
  const app: number[] = [];
  const statics: number[] = [];
  const welcomes: number[] = [];
  // One round first that is not counted: the newcomer's first visit creates its database and key
  // pair, which the reader's device did long before; every counted start is a return.
  await timeFirstCard(floorTab, floor);
  await timeWelcome(newcomer, appUrl);
  await timeFirstCard(page, appUrl);
  for (let round = 0; round < ROUNDS; round += 1) {
    statics.push((await timeFirstCard(floorTab, floor)).firstCard);
    welcomes.push(await timeWelcome(newcomer, appUrl));
    app.push((await timeFirstCard(page, appUrl)).firstCard);
  }
  const appMs = median(app);
  const floorMs = median(statics);
  const welcomeMs = median(welcomes);
  console.log(
    `start-up, ${STARTUP_POSTS} posts on the device (medians of ${ROUNDS} rounds after one uncounted)`,
  );
  row('app: navigation -> first feed card drawn', ms(appMs));
  row('app without identity: navigation -> welcome screen drawn', ms(welcomeMs));
  row(`static page of ${STARTUP_POSTS} cards -> first card drawn`, ms(floorMs));
  row(
    `ratio first feed card / welcome screen (goal: at most ${STARTUP_GOAL})`,
    (appMs / welcomeMs).toFixed(2),
  );
  row("ratio welcome screen / static (the framework's floor)", (welcomeMs / floorMs).toFixed(2));
  row('ratio first feed card / static', (appMs / floorMs).toFixed(2));
  await newcomer.context().close();
  await floorContext.close();
  await context.close();
}

/**
 * One reader of the 1000-post feed: the heap with the feed still empty, then the first page drawn
 * after a reload, then a scroll to the end with the heap read at marks on the way. The
 * collections made for those readings are left out of the long tasks.
 */
async function feedAndMemory(browser: Browser, appUrl: string): Promise<void> {
  const context = await probedContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await signUp(page, appUrl, 'Feed reader', { steps: true, feedShows: 'No posts yet' });
  const empty = await heapUsed(cdp);
  await followByName(page, 'Bench Thousand');
  await tab(page, 'Feed').click();
  await page.getByRole('article').first().waitFor({ timeout: 60000 });

  const first = await timeFirstCard(page, appUrl);
  const firstPageCards = Math.max(first.cardsAtFirst, 1);
  const floorContext = await probedContext(browser);
  const floorTab = await floorContext.newPage();
  const floor = await timeFirstCard(floorTab, await floorUrl(floorContext, appUrl, firstPageCards));
  await floorContext.close();

  // How long the server's answers take during the scroll, to tell its share from the page's; and
  // each further page of the feed as the app asked for it.
  const queries: number[] = [];
  const pages: FeedPageAsked[] = [];
  page.on('requestfinished', (request) => {
    if (!request.url().includes('/v1/query')) return;
    const timing = request.timing();
    queries.push(timing.responseEnd - timing.requestStart);
    const asked = feedPageOf(request.postDataBuffer());
    if (asked) {
      pages.push({ url: request.url(), asked, at: timing.startTime, response: request.response() });
    }
  });
  const now = async () => (await page.evaluate('performance.now()')) as number;
  const marks: { passed: number; cards: number; heap: number }[] = [];
  const readings: [number, number][] = [];
  const start = await now();
  await scrollToEnd(page, FEED_POSTS, [0, 250, 500, 750, 999], async (passed) => {
    const from = await now();
    marks.push({ passed, cards: await cardsInPage(page), heap: await heapUsed(cdp) });
    readings.push([from, await now()]);
  });
  const end = await now();
  const { longTasks, drawn, spinner } = (await page.evaluate('window.__bench')) as Probe;
  const waiting = spinnerInView(spinner, start, end);
  const during = longTasks.filter(
    ([at, length]) =>
      at >= start &&
      at <= end &&
      length > LONG_TASK_MS &&
      !readings.some(([from, to]) => at < to && at + length > from),
  );
  const reading = readings.reduce((sum, [from, to]) => sum + (to - from), 0);
  const scrolling = end - start - reading;
  const blocked = during.reduce((sum, [, length]) => sum + length, 0);
  const longest = during.reduce((most, [, length]) => Math.max(most, length), 0);

  console.log(`feed drawing, ${FEED_POSTS} posts followed`);
  row(`app: navigation -> first page drawn (${firstPageCards} cards)`, ms(first.firstCard));
  row(`static page of ${firstPageCards} cards -> first card drawn`, ms(floor.firstCard));
  row('ratio app / static', (first.firstCard / floor.firstCard).toFixed(2));
  row(`scripted scroll to post 1 of ${FEED_POSTS} (less heap readings)`, ms(scrolling));
  row(
    'server queries during the scroll (median)',
    queries.length > 0 ? `${queries.length} (${ms(median(queries))})` : '0',
  );
  row(`long tasks (> ${LONG_TASK_MS} ms) during the scroll`, String(during.length));
  row('longest long task', ms(longest));
  row('time in long tasks', ms(blocked));
  row('share of the scroll spent in long tasks', (blocked / scrolling).toFixed(3));
  row('end spinner in view during the scroll (waiting)', ms(waiting));
  row('share of the scroll spent waiting at the end', (waiting / (end - start)).toFixed(3));

  await pagingReport(pages, drawn, scrolling);

  console.log(`memory, JS heap in use after a collection, ${FEED_POSTS} posts followed`);
  row('empty feed', mb(empty));
  console.log(
    '  posts scrolled past   cards drawn       heap   growth over empty   ratio to empty',
  );
  for (const mark of marks) {
    console.log(
      `  ${String(mark.passed).padStart(19)}   ${String(mark.cards).padStart(11)}   ` +
        `${mb(mark.heap).padStart(8)}   ${mb(mark.heap - empty).padStart(17)}   ` +
        `${(mark.heap / empty).toFixed(2).padStart(14)}`,
    );
  }
  const top = marks[0];
  const last = marks[marks.length - 1];
  const perPost = (last.heap - top.heap) / Math.max(last.passed - top.passed, 1);
  row('growth per post scrolled past', `${(perPost / 1024).toFixed(1)} KB`);
  row(
    `goal: under ${HEAP_GOAL_MB} MB in all`,
    last.heap / 2 ** 20 < HEAP_GOAL_MB ? 'met' : 'MISSED',
  );
  await context.close();
}

interface FeedPageAsked {
  url: string;
  asked: QueryRequest;
  /** Wall-clock time the request started. */
  at: number;
  response: Promise<{ body(): Promise<Buffer> } | null>;
}

/** A following-feed query for a further page (one with a forward token), else nothing. */
function feedPageOf(body: Buffer | null): QueryRequest | undefined {
  if (!body) return undefined;
  try {
    const request = fromBinary(QueryRequestSchema, body);
    const value = request.request;
    return value.case === 'getFollowingFeed' && value.value.forwardToken ? request : undefined;
  } catch {
    return undefined;
  }
}

function postNumbers(response: Uint8Array): number[] {
  const numbers: number[] = [];
  for (const bundle of fromBinary(GetFeedResponseSchema, response).eventBundles) {
    const bytes = bundle.serializedContent?.contentBytes;
    const body = bytes && fromBinary(ContentSchema, bytes).contentBody;
    const match = body?.case === 'post' ? /Bench post (\d+) of/.exec(body.value.text) : null;
    if (match) numbers.push(Number(match[1]));
  }
  return numbers;
}

/**
 * Each further page: the time from the app's request to the first of its cards drawn, against
 * the same query over HTTP from Node (median of a few rounds, after the scroll).
 */
async function pagingReport(
  pages: FeedPageAsked[],
  drawn: Record<string, number>,
  scrolling: number,
): Promise<void> {
  const remote = new HttpRemote();
  const ratios: number[] = [];
  const lags: number[] = [];
  let httpSum = 0;
  for (const asked of pages) {
    const response = await asked.response;
    if (!response) continue;
    const numbers = postNumbers(new Uint8Array(await response.body()));
    const times = numbers.map((n) => drawn[n]).filter((t) => t !== undefined);
    const server = asked.url.slice(0, asked.url.indexOf('/v1/query'));
    const http: number[] = [];
    for (let round = 0; round < HTTP_ROUNDS; round += 1) {
      const start = performance.now();
      await remote.runQuery(server, asked.asked);
      http.push(performance.now() - start);
    }
    httpSum += median(http);
    if (times.length === 0) continue;
    const lag = Math.min(...times) - asked.at;
    lags.push(lag);
    ratios.push(lag / median(http));
  }
  console.log(`paging, ${pages.length} further pages asked during the scroll`);
  row('request -> first card of the page drawn (median)', lags.length ? ms(median(lags)) : '-');
  row('same query over HTTP from Node (sum of medians)', ms(httpSum));
  const pageRatio = ratios.length ? median(ratios) : NaN;
  row(`median ratio page drawn / HTTP (goal: at most ${PAGE_GOAL})`, pageRatio.toFixed(2));
  row('largest ratio', ratios.length ? Math.max(...ratios).toFixed(2) : '-');
  const scrollRatio = scrolling / httpSum;
  row(`ratio whole scroll / sum of HTTP (goal: at most ${SCROLL_GOAL})`, scrollRatio.toFixed(2));
}

export async function run(): Promise<void> {
  // bundle.bench.ts runs first and exports the build measured here.
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    throw new Error('no web build: run `npx expo export --platform web --output-dir dist` first');
  }
  const [browser, servers] = await Promise.all([launchBrowser(), startDevServers()]);
  const web = await serveApp(servers.env);
  try {
    await seed(servers.velmoraUrl, 'Bench Fivehundred', STARTUP_POSTS);
    await seed(servers.velmoraUrl, 'Bench Thousand', FEED_POSTS);
    await startup(browser, web.url);
    await feedAndMemory(browser, web.url);
  } finally {
    await browser.close();
    await web.close();
    await servers.close();
  }
}
