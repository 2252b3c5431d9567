/*
 * Starts a browser and the web build side by side and checks that the first page shows the app's
 * name without any console message being recorded, a quick sign that the build can run at all.
 */
import type { Browser } from 'playwright-core';

import type { WebServer } from '../scripts/serveWeb';
import { launchBrowser, newContext, serveApp, watchConsole } from './support/harness';

let browser: Browser;
let web: WebServer;

beforeAll(async () => {
  [browser, web] = await Promise.all([launchBrowser(), serveApp()]);
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
});

it('loads the web build and shows the app name', async () => {
  const context = await newContext(browser);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await page.goto(web.url);
  await page.getByText('Ostrel', { exact: true }).first().waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
