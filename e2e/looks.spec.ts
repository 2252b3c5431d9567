import type { Page } from 'playwright-core';

import { exploreCard, installAppSession, signUp } from './support/appSession';
import { appErrors, newContext, screenshot, watchConsole } from './support/harness';

const app = installAppSession();

const DARK_PAGE = 'rgb(13, 16, 22)';
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function box(page: Page, text: string) {
  const found = await visible(page, text).boundingBox();
  if (!found) throw new Error(`"${text}" is not drawn`);
  return found;
}

/** Waits until what shows the text has stopped moving (a sheet sliding up, a dialog fading in). */
async function settled(page: Page, text: string): Promise<void> {
  await visible(page, text).evaluate(
    (element) =>
      new Promise<void>((done) => {
        let last = '';
        let still = 0;
        const look = () => {
          const rect = element.getBoundingClientRect();
          const now = `${rect.top},${rect.left}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 10) done();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/** Each named screen at phone width, drawn and held in a picture, in the theme now on. */
async function drawScreens(
  page: Page,
  theme: 'light' | 'dark',
  name: string,
  postText: string,
): Promise<void> {
  await page.goto(`${app.web.url}/settings`);
  await visible(page, 'Dark theme').waitFor();
  const header = await box(page, 'Settings');
  const firstRow = await box(page, name);
  // The first group stands clear of the header, not against it.
  expect(firstRow.y).toBeGreaterThan(header.y + header.height + 8);
  await screenshot(page, `looks-settings-${theme}`);

  await visible(page, 'Moderation preferences').click();
  await visible(page, 'Violence').waitFor();
  await settled(page, 'Content Moderation');
  // All five labels fit on the sheet as it opens.
  expect((await box(page, 'Violence')).y).toBeLessThan(844 - 40);
  await screenshot(page, `looks-moderation-preferences-${theme}`);
  await page.goto(`${app.web.url}/notifications`);
  await visible(page, 'Notifications').waitFor();
  await screenshot(page, `looks-notifications-${theme}`);

  const card = await exploreCard(page, postText);
  await card.getByRole('button', { name: 'Post options' }).click();
  await settled(page, 'Delete');
  await screenshot(page, `looks-post-menu-${theme}`);
  await visible(page, 'Delete').click();
  const dialog = page.getByRole('alert', { name: 'Are you sure?' });
  await dialog.getByText('Confirm you wish to delete this post').waitFor();
  await settled(page, 'Confirm you wish to delete this post');
  const cancel = await dialog.getByText('Cancel', { exact: true }).boundingBox();
  const confirm = await dialog.getByText('Confirm', { exact: true }).boundingBox();
  // Cancel first, the deletion after it.
  expect(cancel!.x).toBeLessThan(confirm!.x);
  await screenshot(page, `looks-delete-dialog-${theme}`);
  await dialog.getByText('Cancel', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

it('draws the settings, moderation preferences, notifications, post menu and delete dialog in both themes', async () => {
  const context = await newContext(app.browser, { width: 390, height: 844 });
  const page = await context.newPage();
  const errors = watchConsole(page);
  const name = 'Maren Solberg';
  await signUp(page, app.web.url, name);
  await page.getByRole('button', { name: 'New post' }).waitFor();
  const postText = 'Low tide at the harbour 🌊';
  await page.getByRole('button', { name: 'New post' }).click();
  await page.getByLabel('Post text').fill(postText);
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await visible(page, 'Post published').waitFor();

  await drawScreens(page, 'light', name, postText);

  await page.goto(`${app.web.url}/settings`);
  await visible(page, 'Dark theme').click();
  await page.waitForFunction((dark) => document.body.style.backgroundColor === dark, DARK_PAGE);
  await drawScreens(page, 'dark', name, postText);

  expect(appErrors(errors)).toEqual([]);
  await context.close();
});
