// The app as its users feel it, in the web build in Chromium against a local development server
// holding posts published through the stand-in client. Every figure is a ratio against a floor
// the same browser reaches in the same run:
// - start-up: navigation to the first feed card drawn with 500 posts on the device's store, against
//   the welcome screen's first frame of the same build (the app's own shell, with no identity), and
//   that against a static HTML page of the same card count drawn by the same browser; beside them,
//   the script the welcome screen loads against the whole build's;
// - paging: the scripted scroll through the 1000-post feed paged from the server, against the same
//   scroll by the same reader once every post is on the device and no page is asked of a server;
//   how long the end spinner was in view (the reader waiting for a page) and the long tasks (over
//   50 ms) of the page's own timeline during the paged scroll;
// - feed drawing: the first page of a 1000-post feed drawn, against the static page of that many
//   cards;
// - memory: JS heap in use (DevTools Performance.getMetrics, after a collection) while scrolling
//   through 1000 posts, against the heap with an empty feed.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, newContext, ROOT, serveApp, startDevServers } from '../e2e/support/harness';
import { signUp } from '../e2e/support/appSession';
import { followByName, serveIdenticons, tab } from '../e2e/support/journeyWatch';
import { seedAuthor } from '../e2e/support/seedPosts';
import { COLLECTION } from '../velmora/src/index';

const STARTUP_POSTS = 500;
const FEED_POSTS = 1000;
const ROUNDS = 9;
const HEAP_GOAL_MB = 150;
const LONG_TASK_MS = 50;
const STARTUP_GOAL = 1.2;
const WELCOME_GOAL = 6;
const SCROLL_GOAL = 1.15;
const SPINNER_SHARE_GOAL = 0.005;
const FILLER =
  'The tide came in over the flats this morning, and the boats that had sat in the mud all ' +
  'night lifted one after another.';

// Page scripts are plain text: the bench runner's compiler adds helpers the page does not have.
// The clock stops at the first frame that draws a card, in the page's own time (0 = navigation):
// when that frame's callbacks run, not the frame's start time handed to them, which is taken
// before the task that put the card in the page and so leaves out however long that task ran.
const PAGE_PROBE = `(() => {
  const bench = { firstCard: 0, cardsAtFirst: 0, welcome: 0, longTasks: [], spinner: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  let frameAsked = false;
  const stamp = () => {
    frameAsked = false;
    requestAnimationFrame(() => {
      const time = performance.now();
      if (!bench.firstCard) {
        const cards = document.querySelectorAll('[role="article"]');
        if (cards.length > 0) {
          bench.firstCard = time;
          bench.cardsAtFirst = cards.length;
        }
      }
      if (!bench.welcome && document.body.textContent.includes('Create new identity')) {
        bench.welcome = time;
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

// With the flag set in its local storage, a page answers every query to a server itself, at
// once and empty, before any request leaves it: each page of a feed is then the device's own.
const LOCAL_ONLY_FLAG = 'bench-local-only';
const LOCAL_ONLY = `(() => {
  if (localStorage.getItem('${LOCAL_ONLY_FLAG}') !== '1') return;
  const send = window.fetch.bind(window);
  window.__benchAnswered = 0;
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : String(input.url || input);
    if (!url.includes('/v1/query')) return send(input, init);
    window.__benchAnswered += 1;
    const headers = { 'content-type': 'application/x-protobuf' };
    return Promise.resolve(new Response(new Uint8Array(0), { status: 200, headers }));
  };
})();`;

interface Probe {
  firstCard: number;
  cardsAtFirst: number;
  welcome: number;
  longTasks: [number, number][];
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
  console.log(`  ${label.padEnd(60)} ${value.padStart(9)}`);
/** A figure beside its goal (at most `goal`), and whether this run met it. */
const goalRow = (label: string, value: number, goal: number, digits = 2) =>
  console.log(
    `  ${label.padEnd(60)} ${value.toFixed(digits).padStart(9)}   goal <= ${goal.toFixed(digits)}` +
      `  ${value <= goal ? 'met' : 'MISSED'}`,
  );
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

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

/** The build's scripts the page had loaded by the welcome screen's first frame (their paths). */
async function scriptsByWelcome(page: Page): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const welcome = window.__bench.welcome;
    return performance.getEntriesByType('resource')
      .filter((entry) => entry.responseEnd <= welcome)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js'));
  })()`)) as string[];
}

// The build the harness serves: a private export named by OSTREL_DIST, else dist/.
const DIST = process.env.OSTREL_DIST || join(ROOT, 'dist');
const WEB_SCRIPTS = join(DIST, '_expo', 'static', 'js', 'web');

/** Bytes and gzipped bytes of the web build's scripts at these paths (all of them without). */
function scriptSizes(paths?: string[]): { bytes: number; gzip: number } {
  const files = paths
    ? [...new Set(paths)].map((path) => join(DIST, path)).filter((file) => existsSync(file))
    : readdirSync(WEB_SCRIPTS)
        .filter((name) => name.endsWith('.js'))
        .map((name) => join(WEB_SCRIPTS, name));
  let bytes = 0;
  let gzip = 0;
  for (const file of files) {
    const body = readFileSync(file);
    bytes += body.length;
    gzip += gzipSync(body).length;
  }
  return { bytes, gzip };
}

async function probedContext(browser: Browser): Promise<BrowserContext> {
  const context = await newContext(browser);
  await serveIdenticons(context);
  await context.addInitScript(PAGE_PROBE);
  await context.addInitScript(LOCAL_ONLY);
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

/**
 * The lowest post number among the cards on screen (how far down the feed the scroll is), and
 * whether the list still holds its end spinner (more posts to come).
 */
async function feedShown(page: Page): Promise<{ oldest: number; newest: number; more: boolean }> {
  return (await page.evaluate(`(() => {
    let lowest = Infinity;
    let highest = 0;
    for (const card of document.querySelectorAll('[role="article"]')) {
      const match = /Bench post (\\d+) of/.exec(card.textContent || '');
      if (!match) continue;
      lowest = Math.min(lowest, Number(match[1]));
      highest = Math.max(highest, Number(match[1]));
    }
    const more = document.querySelector('[aria-label="Loading more posts"]') !== null;
    return { oldest: lowest, newest: highest, more };
  })()`)) as { oldest: number; newest: number; more: boolean };
}

/** The feed came to its end, without a spinner, before its oldest post. */
class EndedShort extends Error {
  constructor(readonly oldest: number) {
    super(`the feed ended at post ${oldest}`);
  }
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
  let ended = 0;
  for (;;) {
    const { oldest, more } = await feedShown(page);
    const passed = total - oldest;
    while (pending.length > 0 && passed >= pending[0]) await at(pending.shift()!);
    if (oldest <= 1) return;
    if (oldest < best) {
      best = oldest;
      still = 0;
      ended = 0;
    } else if ((still += 1) > 2000) {
      throw new Error(`the feed stopped at post ${oldest} of ${total}`);
    }
    ended = more ? 0 : ended + 1;
    if (ended > 30) throw new EndedShort(oldest);
    await page.mouse.wheel(0, 1200);
    await nextFrame(page);
  }
}

/** Scrolls the feed back up with the mouse wheel until its newest post is on screen. */
async function scrollToNewest(page: Page, total: number): Promise<void> {
  for (let step = 0; (await feedShown(page)).newest < total; step += 1) {
    if (step > 5000) throw new Error('the feed did not scroll back to its newest post');
    await page.mouse.wheel(0, -1200);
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
  await timeWelcome(newcomer, appUrl);
  const welcomeScripts = scriptSizes(await scriptsByWelcome(newcomer));
  const allScripts = scriptSizes();
  console.log(
    `start-up, ${STARTUP_POSTS} posts on the device (medians of ${ROUNDS} rounds after one uncounted)`,
  );
  row('app: navigation -> first feed card drawn', ms(appMs));
  row('app without identity: navigation -> welcome screen drawn', ms(welcomeMs));
  row(`static page of ${STARTUP_POSTS} cards -> first card drawn`, ms(floorMs));
  goalRow('ratio first feed card / welcome screen', appMs / welcomeMs, STARTUP_GOAL);
  goalRow('ratio welcome screen / static page', welcomeMs / floorMs, WELCOME_GOAL);
  row('ratio first feed card / static', (appMs / floorMs).toFixed(2));
  row('scripts loaded by the welcome screen (gzipped)', kb(welcomeScripts.gzip));
  row("the whole build's scripts (gzipped)", kb(allScripts.gzip));
  row(
    'share of the scripts the welcome screen loads',
    (welcomeScripts.gzip / allScripts.gzip).toFixed(2),
  );
  await newcomer.context().close();
  await floorContext.close();
  await context.close();
}

interface Scroll {
  /** The scroll's time, less the readings taken at its marks. */
  scrolling: number;
  /** How long the end spinner was in view, and that as a share of the whole scroll. */
  waiting: number;
  waitingShare: number;
  /** The lengths of the long tasks during the scroll, those of the readings left out. */
  longTasks: number[];
}

/** A scroll to the end of the feed with `at` run at `marks`, the time it takes left out. */
async function timedScroll(
  page: Page,
  marks: number[] = [],
  at: (passed: number) => Promise<void> = async () => {},
): Promise<Scroll> {
  const now = async () => (await page.evaluate('performance.now()')) as number;
  const readings: [number, number][] = [];
  const start = await now();
  await scrollToEnd(page, FEED_POSTS, marks, async (passed) => {
    const from = await now();
    await at(passed);
    readings.push([from, await now()]);
  });
  const end = await now();
  const { longTasks, spinner } = (await page.evaluate('window.__bench')) as Probe;
  const waiting = spinnerInView(spinner, start, end);
  const during = longTasks.filter(
    ([time, length]) =>
      time >= start &&
      time <= end &&
      length > LONG_TASK_MS &&
      !readings.some(([from, to]) => time < to && time + length > from),
  );
  const reading = readings.reduce((sum, [from, to]) => sum + (to - from), 0);
  return {
    scrolling: end - start - reading,
    waiting,
    waitingShare: waiting / (end - start),
    longTasks: during.map(([, length]) => length),
  };
}

/**
 * One reader of the 1000-post feed: the heap with the feed still empty, then the first page drawn
 * after a reload, then a scroll to the end paged from the server with the heap read at marks on
 * the way (the collections made for those readings are left out of the long tasks), then, after
 * a reload, the same scroll with every post on the device and no page asked of a server.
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

  // How long the server's answers take during the scroll, to tell its share from the page's;
  // every query that leaves the page is counted, answered or not.
  const queries: number[] = [];
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().includes('/v1/query')) sent += 1;
  });
  page.on('requestfinished', (request) => {
    if (!request.url().includes('/v1/query')) return;
    const timing = request.timing();
    queries.push(timing.responseEnd - timing.requestStart);
  });
  const sentBefore = sent;
  const marks: { passed: number; cards: number; heap: number }[] = [];
  const paged = await timedScroll(page, [0, 250, 500, 750, 999], async (passed) => {
    marks.push({ passed, cards: await cardsInPage(page), heap: await heapUsed(cdp) });
  });
  const askedOfServer = sent - sentBefore;
  const answers = queries.slice();
  if (askedOfServer === 0) throw new Error('the paged scroll asked no page of the server');

  // The same reader again, now holding every post: each page is the device's own. Posts from a
  // server are written to storage behind the answer that showed them, so the reader first goes
  // back up the feed (the writes catch up meanwhile). A scroll that reaches the oldest post with
  // every query answered in the page shows that the device held them all; one that ends short
  // means writes were still behind, and the reader scrolls the feed once more with its server.
  await scrollToNewest(page, FEED_POSTS);
  let local: Scroll | undefined;
  let refills = 0;
  let answeredInPage = 0;
  for (;;) {
    await page.evaluate(`localStorage.setItem('${LOCAL_ONLY_FLAG}', '1')`);
    await timeFirstCard(page, appUrl);
    const sentLocally = sent;
    try {
      local = await timedScroll(page);
    } catch (error) {
      if (!(error instanceof EndedShort) || refills >= 3) throw error;
      refills += 1;
      await page.evaluate(`localStorage.removeItem('${LOCAL_ONLY_FLAG}')`);
      await timeFirstCard(page, appUrl);
      await scrollToEnd(page, FEED_POSTS);
      await scrollToNewest(page, FEED_POSTS);
      continue;
    }
    if (sent > sentLocally) {
      throw new Error(`${sent - sentLocally} queries left the page with every post on the device`);
    }
    answeredInPage = (await page.evaluate('window.__benchAnswered')) as number;
    break;
  }
  await page.evaluate(`localStorage.removeItem('${LOCAL_ONLY_FLAG}')`);

  console.log(`feed drawing, ${FEED_POSTS} posts followed`);
  row(`app: navigation -> first page drawn (${firstPageCards} cards)`, ms(first.firstCard));
  row(`static page of ${firstPageCards} cards -> first card drawn`, ms(floor.firstCard));
  row('ratio app / static', (first.firstCard / floor.firstCard).toFixed(2));
  console.log(`paging, the scripted scroll to post 1 of ${FEED_POSTS}`);
  row('paged from the server (less heap readings)', ms(paged.scrolling));
  row('  server queries during it (median answer)', `${askedOfServer} (${ms(median(answers))})`);
  row('all on the device, no page asked of a server', ms(local.scrolling));
  row('  queries answered in the page / sent to a server', `${answeredInPage} / 0`);
  if (refills > 0)
    row('  scrolls with the server first, to store what was behind', String(refills));
  goalRow('ratio paged / all on the device', paged.scrolling / local.scrolling, SCROLL_GOAL);
  row('end spinner in view during the paged scroll (waiting)', ms(paged.waiting));
  goalRow(
    'share of the paged scroll spent waiting at the end',
    paged.waitingShare,
    SPINNER_SHARE_GOAL,
    4,
  );
  row('  the same share, all on the device', local.waitingShare.toFixed(4));
  goalRow(
    `long tasks (> ${LONG_TASK_MS} ms) during the paged scroll`,
    paged.longTasks.length,
    0,
    0,
  );
  row('  longest long task', ms(Math.max(0, ...paged.longTasks)));
  row('  long tasks all on the device', String(local.longTasks.length));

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

export async function run(): Promise<void> {
  // bundle.bench.ts runs first and exports the build measured here.
  if (!existsSync(join(DIST, 'index.html'))) {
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
