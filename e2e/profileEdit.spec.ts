import type { Page } from 'playwright-core';

import { COLLECTION, ContentSchema, fromBinary, type ProfileUpdate } from '../velmora/src/index';
import { appErrors, newContext, screenshot, watchConsole } from './support/harness';
import { installAppSession, signUp, switchToDarkTheme, userIdentities } from './support/appSession';
import { drawPng } from './support/journeyWatch';
import { seedAuthor } from './support/seedPosts';

const app = installAppSession();

/** The profile updates the server holds for the identity, oldest first. */
function profileUpdates(identity: string): ProfileUpdate[] {
  const index = app.servers.velmora.index;
  const out: ProfileUpdate[] = [];
  for (const entry of index.eventsOf(identity, COLLECTION.PROFILE)) {
    const body = fromBinary(ContentSchema, index.contentBytes(entry)).contentBody;
    if (body.case === 'profileUpdate') out.push(body.value);
  }
  return out;
}

async function until(condition: () => boolean, what: string, timeoutMs = 15000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const sheetTitle = (page: Page) =>
  page.getByRole('dialog').getByText('Edit profile', { exact: true });

/** Opens the edit sheet from the identity's profile page, which stays behind it. */
async function openEdit(page: Page, identity: string) {
  await page.goto(`${app.web.url}/${identity}`);
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await sheetTitle(page).waitFor();
  // The drafts come from the loaded profile; Save waits for it.
  await page
    .getByRole('button', { name: 'Save', exact: true })
    .and(page.locator(':enabled'))
    .waitFor();
  // The sheet has slid up to full height once its title sits in the top bar.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('div')].some(
      (node) => node.textContent === 'Edit profile' && node.getBoundingClientRect().top < 60,
    ),
  );
}

/** Another identity whose profile already holds `alias`, so the alias points away from the user. */
async function aliasHolder(name: string, alias: string) {
  const holder = await seedAuthor(app.servers.velmora.url, name);
  await holder.publish({ case: 'profileUpdate', value: { name, alias } }, COLLECTION.PROFILE);
  return holder;
}

/** A 390 px wide page signed up as `name`, watching the console. */
async function phoneSignedUp(name: string) {
  const context = await newContext(app.browser, { width: 390, height: 844 });
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, app.web.url, name);
  return { context, page, errors };
}

it('edits the name, bio and avatar of the current identity; the alias must point back to it', async () => {
  const taken = await aliasHolder('Taken Alias', 'taken@example.org');
  const { context, page, errors } = await phoneSignedUp('Mara Tidewell');
  const mine = userIdentities(app.servers).filter((identity) => identity !== taken.identity);
  expect(mine).toHaveLength(1);
  const me = mine[0];
  await until(() => profileUpdates(me).length === 1, 'the signup profile');

  // Another identity's edit route, opened by its address, leaves for the feed, which takes presses.
  await page.goto(`${app.web.url}/${taken.identity}/edit`);
  await page.waitForURL(/\/feed$/);
  expect(await sheetTitle(page).count()).toBe(0);
  await page.getByRole('tab', { name: 'Explore' }).click();
  await page.waitForURL(/\/explore$/);

  await openEdit(page, me);
  const name = page.getByLabel('Display name');
  const bio = page.getByLabel('Bio');
  const alias = page.getByLabel('Alias');
  expect(await name.inputValue()).toBe('Mara Tidewell');
  await screenshot(page, 'profile-edit-light');
  // The sheet has its own close control.
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await sheetTitle(page).waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Edit profile' }).waitFor();
  await openEdit(page, me);

  // A new bio and picture.
  await bio.fill('Charts the fog banks');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change avatar' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'me.png', mimeType: 'image/png', buffer: await drawPng(page, 96, 96, '#2a7') },
  ]);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await sheetTitle(page).waitFor({ state: 'hidden' });
  await until(() => profileUpdates(me).length === 2, 'the edited profile');
  const withAvatar = profileUpdates(me)[1];
  expect(withAvatar.description).toBe('Charts the fog banks');
  expect(withAvatar.avatar?.images.map((image) => image.width).sort((a, b) => a - b)).toEqual([
    48, 128, 512,
  ]);

  // An alias that points at another identity is refused and nothing is published.
  await openEdit(page, me);
  expect(await bio.inputValue()).toBe('Charts the fog banks');
  await alias.fill('taken@example.org');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText("This alias isn't linked to your profile.").waitFor();
  await screenshot(page, 'profile-edit-alias-error-light');
  await alias.fill('');
  await page.getByText("This alias isn't linked to your profile.").waitFor({ state: 'hidden' });
  expect(profileUpdates(me)).toHaveLength(2);

  // Changing only the name keeps the bio and the avatar.
  await name.fill('Mara T.');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await sheetTitle(page).waitFor({ state: 'hidden' });
  await until(() => profileUpdates(me).length === 3, 'the renamed profile');
  const renamed = profileUpdates(me)[2];
  expect(renamed.name).toBe('Mara T.');
  expect(renamed.description).toBe('Charts the fog banks');
  expect(renamed.avatar).toEqual(withAvatar.avatar);
  // The profile page behind the sheet reloads the new name.
  await page.getByText('Mara T.', { exact: true }).filter({ visible: true }).first().waitFor();
  // The bio spans the page's width, beside nothing.
  const bioBox = await page.getByText('Charts the fog banks', { exact: true }).boundingBox();
  expect(bioBox?.width ?? 0).toBeGreaterThan(390 - 2 * 16 - 2);
  await screenshot(page, 'profile-own-bio-light');

  // The dark theme.
  await switchToDarkTheme(page, app.web.url);
  await openEdit(page, me);
  expect(await name.inputValue()).toBe('Mara T.');
  await screenshot(page, 'profile-edit-dark');
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await sheetTitle(page).waitFor({ state: 'hidden' });
  await page.getByText('Charts the fog banks', { exact: true }).waitFor();
  await screenshot(page, 'profile-own-bio-dark');
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it('opens the alias help above the field, clear of the field and of its error, in both themes', async () => {
  await aliasHolder('Held Alias', 'held@example.org');
  const { context, page, errors } = await phoneSignedUp('Sunniva Reed');
  const named = (identity: string) => profileUpdates(identity)[0]?.name === 'Sunniva Reed';
  await until(() => userIdentities(app.servers).some(named), 'the signup profile');
  const me = userIdentities(app.servers).find(named)!;
  const help = page.getByText(/^An alias like alice@example\.com/);

  for (const theme of ['light', 'dark'] as const) {
    if (theme === 'dark') await switchToDarkTheme(page, app.web.url);
    await openEdit(page, me);
    const alias = page.getByLabel('Alias');
    await alias.fill('held@example.org');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const error = page.getByText("This alias isn't linked to your profile.");
    await error.waitFor();
    // A pointer shows the help while it rests on the icon.
    await page.getByRole('dialog').getByRole('button', { name: 'More information' }).hover();
    await help.waitFor();

    const bubble = (await help.boundingBox())!;
    const field = (await alias.boundingBox())!;
    const said = (await error.boundingBox())!;
    const label = (await page.getByText('ALIAS', { exact: true }).boundingBox())!;
    // The bubble (its text and 8 px of padding) ends above the label, so it covers neither the
    // field nor the error under it, and stays inside the window.
    expect(bubble.y + bubble.height + 8).toBeLessThanOrEqual(label.y);
    expect(bubble.y + bubble.height).toBeLessThanOrEqual(field.y);
    expect(bubble.y + bubble.height).toBeLessThanOrEqual(said.y);
    expect(bubble.x).toBeGreaterThanOrEqual(0);
    expect(bubble.x + bubble.width).toBeLessThanOrEqual(390);
    await screenshot(page, `profile-edit-alias-help-${theme}`);

    await page.mouse.move(0, 0);
    await help.waitFor({ state: 'hidden' });
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await sheetTitle(page).waitFor({ state: 'hidden' });
  }
  expect(profileUpdates(me)).toHaveLength(1);
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});
