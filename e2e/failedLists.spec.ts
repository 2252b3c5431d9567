import type { Locator, Page } from 'playwright-core';

import { startVelmoraServer } from '../velmora/server/velmoraServer';
import { installAppSession, signUp, switchToDarkTheme } from './support/appSession';
import { appErrors, newContext, screenshot, watchConsole } from './support/harness';

const app = installAppSession();

const PHONE = { width: 390, height: 844 };

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const text = (page: Page, words: string) => visible(page.getByText(words, { exact: true }));

it('shows the ban list of a server that has stopped as failed, with a retry, in both themes', async () => {
  const context = await newContext(app.browser, PHONE);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, app.web.url, 'Runa Holt');
  // A server that was there and is gone: its address refuses every connection.
  const gone = await startVelmoraServer();
  const address = gone.url;
  await gone.close();
  const banList = `${app.web.url}/moderation/ban-list?server=${encodeURIComponent(address)}`;

  await page.goto(banList);
  await text(page, 'Could not load the ban list').waitFor();
  expect(await page.getByText('No banned users.', { exact: true }).count()).toBe(0);
  await screenshot(page, 'moderation-ban-list-failed-light');

  // Asking again asks the server again, and says again that it failed.
  await visible(page.getByRole('button', { name: 'Try again', exact: true })).click();
  await text(page, 'Could not load the ban list').waitFor();
  expect(await page.getByText('No banned users.', { exact: true }).count()).toBe(0);

  await switchToDarkTheme(page, app.web.url);
  await page.goto(banList);
  await text(page, 'Could not load the ban list').waitFor();
  await screenshot(page, 'moderation-ban-list-failed-dark');
  // The refused loads of the stopped server are the page's only errors.
  expect(appErrors(errors).filter((line) => !line.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
  await context.close();
});
