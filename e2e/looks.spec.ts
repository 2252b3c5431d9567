/*
 * Opens the app in a browser at phone size, walks through its screens and dialogs, and takes a
 * picture at set points, once in the light theme and once in the dark. Each test prepares its own
 * person and data, then hands a drawing function to `inBothThemes`, which runs it twice on the
 * same page. The drawing functions therefore leave behind what the second run needs: they cancel
 * deletions and undo the ban. Pictures of moving sheets and dialogs wait for `settled`. Beside the
 * pictures, a few positions, button orders and colours are asserted, and both tests end by
 * expecting no app errors.
 */
import type { Locator, Page } from 'playwright-core';

import { createSkillClaim, exploreCard, installAppSession, signUp } from './support/appSession';
import { appErrors, newContext, screenshot, watchConsole } from './support/harness';
import { drawPng, serveIdenticons } from './support/journeyWatch';
import { seedAuthor } from './support/seedPosts';

const app = installAppSession();

/**
 * Compared as a plain string, so it has to keep the browser's own spelling of a colour, spaces
 * after the commas included.
 */
const DARK_PAGE = 'rgb(13, 16, 22)';
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/**
 * Throws when the element has no box, so callers can calculate with the result without a null
 * check.
 */
async function box(page: Page, text: string) {
  const found = await visible(page, text).boundingBox();
  if (!found) throw new Error(`"${text}" is not drawn`);
  return found;
}

/**
 * Waits until what shows the text has stopped moving and fading (a sheet sliding up, a dialog
 * fading in).
 */
async function settled(page: Page, text: string | Locator): Promise<void> {
  const shown = typeof text === 'string' ? visible(page, text) : text;
  // The callback runs inside the page and can use nothing from the test's scope except the element
  // handed to it. `evaluate` resolves when the returned promise does.
  await shown.evaluate(
    (element) =>
      new Promise<void>((done) => {
        // No reading equals the empty string, so the first frame always counts as movement.
        let last = '';
        let still = 0;
        const look = () => {
          const rect = element.getBoundingClientRect();
          let opacity = 1;
          // A computed opacity doesn't include that of the ancestors: text inside a half-faded
          // dialog still reports 1. Multiplying up the tree gives what is seen, for example 1 ×
          // 0.5 × 0.8 = 0.4.
          for (let at: Element | null = element; at; at = at.parentElement) {
            opacity *= Number(getComputedStyle(at).opacity);
          }
          const now = `${rect.top},${rect.left},${opacity}`;
          still = now === last ? still + 1 : 0;
          last = now;
          // Ten repeats in a row means eleven equal frames, about a sixth of a second at 60 frames
          // a second. One differing frame sets the count back to 0, so a short pause in an
          // animation doesn't pass for its end.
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
  // The sheet has to stand still before the label below is measured; a position read in mid-slide
  // would say nothing about where it comes to rest.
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
  // This opens the confirmation and deletes nothing yet.
  await visible(page, 'Delete').click();
  const dialog = page.getByRole('alert', { name: 'Are you sure?' });
  await dialog.getByText('Confirm you wish to delete this post').waitFor();
  await settled(page, 'Confirm you wish to delete this post');
  const cancel = await dialog.getByText('Cancel', { exact: true }).boundingBox();
  const confirm = await dialog.getByText('Confirm', { exact: true }).boundingBox();
  // Cancel first, the deletion after it.
  expect(cancel!.x).toBeLessThan(confirm!.x);
  await screenshot(page, `looks-delete-dialog-${theme}`);
  // Cancelling keeps the post, which the dark run looks up again by the same text.
  await dialog.getByText('Cancel', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Draws in the light theme, then turns the dark theme on and draws again. */
async function inBothThemes(
  page: Page,
  draw: (theme: 'light' | 'dark') => Promise<void>,
): Promise<void> {
  // Light has to come first: the page is taken to start in it, and nothing here switches the dark
  // theme off again.
  await draw('light');
  await page.goto(`${app.web.url}/settings`);
  await visible(page, 'Dark theme').click();
  // Reads the inline style on the body, which shows that the switch has taken effect. The drawing
  // functions begin by loading a page, so the theme also has to outlast a load.
  await page.waitForFunction((dark) => document.body.style.backgroundColor === dark, DARK_PAGE);
  await draw('dark');
}

/** The confirmation dialog with this title, once it has faded in and stands still. */
async function confirmDialog(page: Page, title: string, message: string | RegExp) {
  const dialog = page.getByRole('alert', { name: title });
  await dialog.getByText(message).waitFor();
  await settled(page, dialog);
  return dialog;
}

/** The dialog's buttons, as drawn: their names in order and their labels' colour. */
async function dialogButtons(dialog: Locator) {
  // `evaluateAll` takes the buttons present at that moment and doesn't wait for any, so the dialog
  // must already be drawn.
  return dialog.getByRole('button').evaluateAll((buttons) =>
    buttons.map((button) => {
      const name = button.textContent ?? '';
      // The text colour may be set on an inner element and not on the button, so this looks for
      // the childless element that holds the whole name, and falls back to the button itself.
      const label =
        Array.from(button.querySelectorAll('*')).find(
          (element) => element.children.length === 0 && element.textContent === name,
        ) ?? button;
      return { name, colour: getComputedStyle(label).color };
    }),
  );
}

/** The kit's danger colour (the same in both themes). */
const DANGER = 'rgb(217, 49, 77)';

/**
 * Waits for the confirmation dialog, holds it in a picture and checks its buttons: Cancel first,
 * then the action, in the danger colour exactly when it destroys something.
 */
async function drawDialog(
  page: Page,
  picture: string,
  expected: { title: string; message: string | RegExp; action: string; destructive: boolean },
): Promise<Locator> {
  const dialog = await confirmDialog(page, expected.title, expected.message);
  await screenshot(page, picture);
  const buttons = await dialogButtons(dialog);
  expect(buttons.map((button) => button.name)).toEqual(['Cancel', expected.action]);
  // Checked both ways: a destructive action without the danger colour fails, and so does a
  // harmless one with it. The comparison above has already ensured that there are exactly two
  // buttons.
  expect(buttons[1].colour === DANGER).toBe(expected.destructive);
  return dialog;
}

async function drawDialogs(
  page: Page,
  theme: 'light' | 'dark',
  victim: { identity: string; name: string },
  claimPath: string,
): Promise<void> {
  // Removing a server.
  await page.goto(`${app.web.url}/settings`);
  await visible(page, 'Configure servers').click();
  await page
    .getByRole('button', { name: `Remove ${app.servers.velmoraUrl}` })
    .filter({ visible: true })
    .click();
  let dialog = await drawDialog(page, `looks-remove-server-dialog-${theme}`, {
    title: 'Remove Server',
    message: `Remove ${app.servers.velmoraUrl}?`,
    action: 'Remove',
    destructive: true,
  });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });

  // Banning and unbanning on the person's page.
  await page.goto(`${app.web.url}/${victim.identity}`);
  await page
    .getByRole('button', { name: 'More', exact: true })
    .filter({ visible: true })
    .first()
    .click();
  await visible(page, 'Ban user').click();
  // The sheet has the role `dialog` and the confirmation `alert`, so their equally named Ban
  // buttons can be told apart while both are open.
  const sheet = page.getByRole('dialog').filter({ hasText: app.servers.velmoraUrl });
  await sheet.getByRole('button', { name: 'Ban', exact: true }).click();
  dialog = await drawDialog(page, `looks-ban-dialog-${theme}`, {
    title: 'Ban User',
    message: new RegExp(`Ban ${victim.name} on .+\\?`),
    action: 'Ban',
    destructive: true,
  });
  // Unlike the deletions, the ban is really carried out, because the sheet has to offer Unban for
  // the next dialog.
  await dialog.getByRole('button', { name: 'Ban', exact: true }).click();
  await sheet.getByRole('button', { name: 'Unban', exact: true }).click();
  // Giving the person back their place destroys nothing.
  dialog = await drawDialog(page, `looks-unban-dialog-${theme}`, {
    title: 'Unban User',
    message: new RegExp(`Unban ${victim.name} on .+\\?`),
    action: 'Unban',
    destructive: false,
  });
  await dialog.getByRole('button', { name: 'Unban', exact: true }).click();
  // Ban being offered again shows the ban is lifted, so the dark run starts from the same state.
  await sheet.getByRole('button', { name: 'Ban', exact: true }).waitFor();
  await page.keyboard.press('Escape');

  // Deleting a claim.
  await page.goto(`${app.web.url}${claimPath}`);
  await page.getByRole('button', { name: 'Claim options' }).filter({ visible: true }).click();
  await visible(page, 'Delete').click();
  dialog = await drawDialog(page, `looks-claim-delete-dialog-${theme}`, {
    title: 'Are you sure?',
    message: 'Confirm you wish to delete this claim',
    action: 'Confirm',
    destructive: true,
  });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });

  // A text file under a picture's name, attached to a post.
  await page.goto(`${app.web.url}/feed`);
  await page.getByRole('button', { name: 'New post' }).click();
  await page.getByLabel('Post text').fill('Tide tables for the week');
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach image' }).click();
  // The first file has the name and type of a PNG but holds plain text, so its content alone gives
  // it away. The second is a real picture of 96 by 64, attached beside it for comparison.
  await (
    await chooser
  ).setFiles([
    { name: 'tides.png', mimeType: 'image/png', buffer: Buffer.from('high water 06:12\n') },
    { name: 'harbour.png', mimeType: 'image/png', buffer: await drawPng(page, 96, 64, '#2d6a8a') },
  ]);
  await page.getByLabel('Not a picture').filter({ visible: true }).waitFor();
  // Both files must be dealt with before the picture, or it could catch a tile still in progress.
  await page.getByTestId('attachment-processing').waitFor({ state: 'detached' });
  await screenshot(page, `looks-not-a-picture-${theme}`);
  await page.getByRole('button', { name: 'Cancel' }).filter({ visible: true }).first().click();
  await page.getByText('New Post', { exact: true }).waitFor({ state: 'detached' });
}

it('draws the confirmation dialogs and the tile of an attached file that is no picture, in both themes', async () => {
  const context = await newContext(app.browser, { width: 390, height: 844 });
  await serveIdenticons(context);
  const page = await context.newPage();
  const errors = watchConsole(page);
  const victim = {
    name: 'Spam Sender',
    ...(await seedAuthor(app.servers.velmoraUrl, 'Spam Sender')),
  };
  await victim.post('Buy cheap anchors now');
  await signUp(page, app.web.url, 'Oda Brekke');
  await page.getByRole('button', { name: 'Profile', exact: true }).first().click();
  // The address is read next, so the person's own profile must be open by then.
  await page.getByRole('button', { name: 'Edit profile' }).waitFor();
  // The profile's path without its leading slash is the identity: `/abc` gives `abc`.
  app.servers.velmora.moderators.add(new URL(page.url()).pathname.slice(1));

  const claimPath = await createSkillClaim(page, app.web.url, 'Reading the tides');

  // The moderator status is read at start-up.
  await page.reload();
  await inBothThemes(page, (theme) => drawDialogs(page, theme, victim, claimPath));

  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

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
  // The drawing starts by leaving this page, so the post must be published first.
  await visible(page, 'Post published').waitFor();

  await inBothThemes(page, (theme) => drawScreens(page, theme, name, postText));

  expect(appErrors(errors)).toEqual([]);
  await context.close();
});
