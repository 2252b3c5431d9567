/*
 * Checks where the parts of the welcome screen are drawn on a phone-sized page. One test runs the
 * same layout check twice, in the light theme and again after switching to dark, so both themes
 * must give the same geometry.
 */
import type { Page } from 'playwright-core';

import { installAppSession, welcomeButton } from './support/appSession';
import { newContext, screenshot, watchConsole } from './support/harness';

const app = installAppSession();
/**
 * Used for the viewport and for the expected size of the scene, so the two cannot drift apart.
 */
const WIDTH = 390;
const HEIGHT = 844;

const scene = (page: Page) => page.getByRole('img', { name: 'A bird in flight over open country' });
const logo = (page: Page) => page.getByRole('img', { name: 'Ostrel logo' });

/**
 * `boundingBox` gives null for an element that is not visible; throwing here spares callers that
 * case.
 */
async function box(page: Page, locator: ReturnType<Page['locator']>) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/** The welcome screen as drawn: the scene under everything, the logo and name, then the panel. */
async function expectWelcomeLayout(page: Page): Promise<void> {
  await welcomeButton(page).waitFor();
  await scene(page).waitFor();
  const art = await box(page, scene(page));
  expect(art).toEqual({ x: 0, y: 0, width: WIDTH, height: HEIGHT });
  // The art is drawn, not a picture file stretched over the screen.
  expect(await scene(page).locator('svg').count()).toBe(1);
  // Counts images at least 390 wide and 422 high, which is full width and half the height.
  const stretched = await page.evaluate(
    (size) =>
      Array.from(document.querySelectorAll('img')).filter((img) => {
        const rect = img.getBoundingClientRect();
        return rect.width >= size.width && rect.height >= size.height / 2;
      }).length,
    { width: WIDTH, height: HEIGHT },
  );
  expect(stretched).toBe(0);

  const mark = await box(page, logo(page));
  expect([mark.width, mark.height]).toEqual([120, 120]);
  // A logo 120 wide is centred at x = 135, since 135 + 60 = 195. With 0 digits the check allows a
  // difference below half a pixel.
  expect(mark.x + mark.width / 2).toBeCloseTo(WIDTH / 2, 0);
  const name = await box(page, page.getByText('Ostrel', { exact: true }));
  expect(name.y).toBeGreaterThanOrEqual(mark.y + mark.height);
  const create = await box(page, welcomeButton(page));
  expect(create.y).toBeGreaterThan(name.y + name.height);
}

it('draws its scene with the logo and name above it, in the light and the dark theme', async () => {
  const context = await newContext(app.browser, { width: WIDTH, height: HEIGHT });
  const page = await context.newPage();
  const errors = watchConsole(page);
  await page.goto(app.web.url);

  await expectWelcomeLayout(page);
  await screenshot(page, 'welcome-light');

  await page.getByRole('button', { name: 'Toggle color theme' }).filter({ visible: true }).click();
  // Without this wait the second layout check could still measure the light screen.
  await page.waitForFunction(() => document.body.style.backgroundColor === 'rgb(13, 16, 22)');
  await expectWelcomeLayout(page);
  await screenshot(page, 'welcome-dark');

  expect(errors).toEqual([]);
  await context.close();
});
