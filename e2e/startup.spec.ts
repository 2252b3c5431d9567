/*
 * Checks where the app ends up when it starts: on onboarding without an identity, on the feed with
 * one, on stored posts while the server is silent, and on an error view when the store cannot
 * open. Starts are made with `page.goto`, which loads the app anew but keeps the context's
 * storage, so a sign-up followed by another `goto` is a second start on the same device.
 */
import type { Page, Route } from 'playwright-core';

import { signUp, installAppSession, welcomeButton } from './support/appSession';
import { appErrors, newContext, screenshot, watchConsole } from './support/harness';
import { followByName, serveIdenticons } from './support/journeyWatch';
import { seedAuthor } from './support/seedPosts';

const app = installAppSession();

/**
 * Used both to find the log line and to cut it off, so the space at the end belongs to it.
 */
const FAILURE_LOG = 'Failed to initialize VelmoraProvider: ';

const feedTab = (page: Page) =>
  page.getByRole('tab', { name: 'Feed', exact: true }).filter({ visible: true });

/**
 * The console is watched before `run` opens any address, so messages from the very start of the
 * app are caught too.
 */
async function withPage(run: (page: Page, errors: string[]) => Promise<void>): Promise<void> {
  const context = await newContext(app.browser);
  const page = await context.newPage();
  await run(page, watchConsole(page));
  await context.close();
}

it('ends a first start without an identity on onboarding, with the app title', async () => {
  await withPage(async (page, errors) => {
    await page.goto(app.web.url);
    await welcomeButton(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.title()).toBe('Ostrel');
    expect(appErrors(errors)).toEqual([]);
  });
});

it('does not show a guarded screen to a deep link without an identity', async () => {
  await withPage(async (page, errors) => {
    await page.goto(`${app.web.url}/feed`);
    await welcomeButton(page).waitFor();
    // The welcome button has appeared by now, so the start has settled and a missing feed tab
    // means something.
    expect(await feedTab(page).count()).toBe(0);
    expect(appErrors(errors)).toEqual([]);
  });
});

it('ends a start with an identity on the feed', async () => {
  await withPage(async (page, errors) => {
    await signUp(page, app.web.url, 'Odile Marsh');
    // A new start at "/" goes straight to the feed.
    await page.goto(app.web.url);
    await page.waitForURL(/\/feed$/);
    await feedTab(page).waitFor();
    expect(await welcomeButton(page).count()).toBe(0);
    expect(appErrors(errors)).toEqual([]);
  });
});

it('shows the feed the device holds at start, before its server answers', async () => {
  const author = await seedAuthor(app.servers.velmoraUrl, 'Maren Holt');
  await author.post('Low tide at the harbour wall this morning');
  const context = await newContext(app.browser);
  await serveIdenticons(context);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, app.web.url, 'Ines Farrow');
  await followByName(page, 'Maren Holt');
  await feedTab(page).click();
  const card = page.getByText('Low tide at the harbour wall this morning');
  // The post has to be seen once with the server answering, since the next start can show only
  // what the device has kept.
  await card.first().waitFor();

  // The server takes the queries of the next start and answers none of them.
  const held: Route[] = [];
  // The handler stores the route without answering it, which leaves the request open for as long
  // as the test wants.
  await page.route('**/v1/query', (route) => void held.push(route));
  await page.goto(app.web.url);
  await card.first().waitFor();
  // Shows that the app did ask the server and that the post appeared although no query had been
  // answered.
  expect(held.length).toBeGreaterThan(0);
  await screenshot(page, 'startup-stored-feed');
  // The handler is removed first, so that queries sent again after the abort are not held too. A
  // route whose request has already ended may refuse the abort, hence the catch.
  await page.unroute('**/v1/query');
  await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
  // The held queries fail when released; nothing else may.
  expect(
    appErrors(errors).filter((line) => !line.includes('/v1/query') && !line.includes('useQuery[')),
  ).toEqual([]);
  await context.close();
});

it('shows a start-up failure with its message', async () => {
  await withPage(async (page, errors) => {
    // Without its database engine the client cannot open its store.
    await page.route('**/*.wasm', (route) => route.abort());
    await page.goto(app.web.url);
    await page.getByText('Failed to start Velmora', { exact: true }).waitFor();
    expect(await welcomeButton(page).count()).toBe(0);
    // The view shows the message of the error that start-up logged.
    const logged = errors.find((line) => line.startsWith(FAILURE_LOG));
    expect(logged).toBeDefined();
    // Keeps the first line after the prefix and drops a leading "Error: ". For example, a logged
    // "Error: no engine" followed by stack lines becomes "no engine", the text the view has to
    // show.
    const message = logged!
      .slice(FAILURE_LOG.length)
      .split('\n')[0]
      .replace(/^Error: /, '');
    // An empty message would make the search for it on the page meaningless.
    expect(message).not.toBe('');
    await page.getByText(message, { exact: true }).waitFor();
  });
});
