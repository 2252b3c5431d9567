/*
 * Checks in a real browser that the chosen colour theme is what gets drawn. Three tests go from
 * light to dark on the welcome screen, the feed and the phone's top bar; the first two compare the
 * body's inline background colour, the third looks at the logo. The last test blocks the app's
 * scripts and reads the root element's computed colour, so it sees what the page paints from the
 * stored settings before the app runs. Each test opens its own context, so a theme stored by one
 * does not carry into the next.
 */
import type { Page } from 'playwright-core';

import { signUp, installAppSession, switchToDarkTheme, welcomeButton } from './support/appSession';
import { appErrors, newContext, screenshot, watchConsole } from './support/harness';

const app = installAppSession();

/**
 * Both colours are compared as strings, so they must keep the form in which the browser gives a
 * colour back, with a space after each comma.
 */
const LIGHT_PAGE = 'rgb(255, 255, 255)';
const DARK_PAGE = 'rgb(13, 16, 22)';

/** The window colour behind all views, which the theme sets. */
const pageColour = (page: Page) => page.evaluate(() => document.body.style.backgroundColor);

/**
 * The colour goes in as an argument because the function runs inside the page and cannot see this
 * file's variables.
 */
async function waitForPageColour(page: Page, colour: string): Promise<void> {
  await page.waitForFunction(
    (expected) => document.body.style.backgroundColor === expected,
    colour,
  );
}

const toggle = (page: Page) =>
  page.getByRole('button', { name: 'Toggle color theme' }).filter({ visible: true });

it('draws the welcome screen light, switches to dark, and keeps dark over a reload', async () => {
  const context = await newContext(app.browser);
  const page = await context.newPage();
  const errors = watchConsole(page);

  await page.goto(app.web.url);
  await welcomeButton(page).waitFor();
  expect(await pageColour(page)).toBe(LIGHT_PAGE);
  await screenshot(page, 'theme-welcome-light');

  await toggle(page).click();
  await waitForPageColour(page, DARK_PAGE);
  await screenshot(page, 'theme-welcome-dark');

  await page.reload();
  await welcomeButton(page).waitFor();
  // Read once, without polling: the stored theme must already be applied by the time the welcome
  // button shows.
  expect(await pageColour(page)).toBe(DARK_PAGE);

  await toggle(page).click();
  await waitForPageColour(page, LIGHT_PAGE);
  expect(errors).toEqual([]);
  await context.close();
});

it('draws the feed with the sidebar in the light and the dark theme', async () => {
  const context = await newContext(app.browser, { width: 1280, height: 860 });
  const page = await context.newPage();
  const errors = watchConsole(page);

  await signUp(page, app.web.url, 'Ines Carrow');
  await toggle(page).waitFor();
  expect(await pageColour(page)).toBe(LIGHT_PAGE);
  await screenshot(page, 'theme-feed-light');

  await toggle(page).click();
  await waitForPageColour(page, DARK_PAGE);
  await screenshot(page, 'theme-feed-dark');
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it("draws the phone's top bar with the logo in the light and the dark theme", async () => {
  const context = await newContext(app.browser, { width: 390, height: 844 });
  const page = await context.newPage();
  const errors = watchConsole(page);
  // `exact` keeps longer names, such as the welcome screen's "Ostrel logo", from matching.
  const logo = page.getByRole('img', { name: 'Ostrel', exact: true }).filter({ visible: true });

  await signUp(page, app.web.url, 'Odile Varga');
  // The logo is drawn, not a picture file, and keeps the bar's size.
  await logo.waitFor();
  expect(await logo.locator('svg').count()).toBe(1);
  // Matches the size alone; where the logo sits in the bar is left open.
  expect(await logo.boundingBox()).toMatchObject({ width: 36, height: 36 });
  await screenshot(page, 'theme-topbar-light');

  await switchToDarkTheme(page, app.web.url);
  await page.goto(`${app.web.url}/feed`);
  await logo.waitFor();
  expect(await logo.locator('svg').count()).toBe(1);
  await screenshot(page, 'theme-topbar-dark');
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it('paints the stored theme before the code has loaded, and a focused field has no browser outline', async () => {
  const context = await newContext(app.browser, { width: 390, height: 844 });
  const page = await context.newPage();
  const htmlColour = () =>
    page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);

  // The code held back: only the page itself draws.
  await context.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto(app.web.url);
  expect(await htmlColour()).toBe(LIGHT_PAGE);
  // Storage belongs to the site's origin, so the record can be written only after the first
  // `goto`, and the reload is what makes the page read it.
  await page.evaluate(() =>
    localStorage.setItem(
      'velmora:settings',
      JSON.stringify({ state: { theme: 'dark' }, version: 0 }),
    ),
  );
  await page.reload();
  expect(await htmlColour()).toBe(DARK_PAGE);
  // A record that does not parse paints the light page.
  await page.evaluate(() => localStorage.setItem('velmora:settings', '{"state":'));
  await page.reload();
  expect(await htmlColour()).toBe(LIGHT_PAGE);

  // The pattern must equal the one given to `route`. The scripts have to load again and the broken
  // record has to go before signing up, which needs the running app.
  await context.unroute('**/_expo/static/js/**');
  await page.evaluate(() => localStorage.clear());
  await signUp(page, app.web.url, 'Nell Buoy');
  await page.getByText('Explore', { exact: true }).click();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByRole('textbox', { name: 'Search' }).filter({ visible: true });
  await field.focus();
  const outline = await field.evaluate((node) => getComputedStyle(node).outlineStyle);
  expect(outline).toBe('none');
  await screenshot(page, 'search-field-focused');
  await context.close();
});
