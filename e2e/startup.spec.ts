import type { Browser, Page } from 'playwright-core';

import type { WebServer } from '../scripts/serveWeb';
import {
  appErrors,
  launchBrowser,
  newContext,
  serveApp,
  startDevServers,
  watchConsole,
} from './support/harness';

let browser: Browser;
let web: WebServer;
let servers: Awaited<ReturnType<typeof startDevServers>>;

beforeAll(async () => {
  [browser, servers] = await Promise.all([launchBrowser(), startDevServers()]);
  web = await serveApp(servers.env);
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
  await servers?.close();
});

const welcome = (page: Page) => page.getByText('Create new identity', { exact: true });
const feedTab = (page: Page) =>
  page.getByRole('tab', { name: 'Feed', exact: true }).filter({ visible: true });

it('ends a first start without an identity on onboarding, with the app title', async () => {
  const context = await newContext(browser);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await page.goto(web.url);
  await welcome(page).waitFor();
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await page.title()).toBe('Ostrel');
  expect(errors).toEqual([]);
  await context.close();
});

it('does not show a guarded screen to a deep link without an identity', async () => {
  const context = await newContext(browser);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await page.goto(`${web.url}/feed`);
  await welcome(page).waitFor();
  expect(await feedTab(page).count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

it('ends a start with an identity on the feed', async () => {
  const context = await newContext(browser);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await page.goto(web.url);
  await welcome(page).click();
  await page.getByPlaceholder('Enter display name').fill('Odile Marsh');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL(/\/feed$/);

  // A new start at "/" goes straight to the feed.
  await page.goto(web.url);
  await page.waitForURL(/\/feed$/);
  await feedTab(page).waitFor();
  expect(await welcome(page).count()).toBe(0);
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it('shows a start-up failure with its message', async () => {
  const context = await newContext(browser);
  const page = await context.newPage();
  const errors = watchConsole(page);
  // Without its database engine the client cannot open its store.
  await page.route('**/*.wasm', (route) => route.abort());
  await page.goto(web.url);
  await page.getByText('Failed to start Velmora', { exact: true }).waitFor();
  expect(await welcome(page).count()).toBe(0);
  expect(errors.some((line) => line.includes('Failed to initialize VelmoraProvider:'))).toBe(true);
  await context.close();
});
