/*
 * Drives one browser profile through owning two identities and checks that feed, notifications and
 * follow marks change with the current one. Identity ids come from the test server's index rather
 * than the page: each new id is found by subtracting those already known. Those ids then locate
 * the rows in the switcher. The steps build on each other, since the follow and the notification
 * set up for the first identity must be absent under the second and present again after switching
 * back.
 */
import type { Page } from 'playwright-core';

import { COLLECTION } from '../velmora/src/index';
import { appErrors, newContext, screenshot, watchConsole } from './support/harness';
import { installAppSession, signUp, switchToDarkTheme } from './support/appSession';
import { followByName, searchPeople, tab, waitRefreshing } from './support/journeyWatch';
import { seedAuthor } from './support/seedPosts';

const app = installAppSession();

/**
 * Called with no arguments it returns every identity on the server, which serves as a snapshot.
 * Called with that snapshot after a signup, it returns only what the signup added.
 */
function identitiesBut(...known: string[]): string[] {
  return [...app.servers.velmora.index.identitiesWithPrefix('')].filter(
    (id) => !known.includes(id),
  );
}

/**
 * A row's accessible name carries just the first ten characters of the identity, so the full id is
 * cut to match.
 */
const row = (page: Page, identity: string) =>
  page.getByRole('button', { name: `Identity ${identity.slice(0, 10)}`, exact: true });

async function openSwitcher(page: Page) {
  await page.goto(`${app.web.url}/identity/switch`);
  await page.getByText('Your identities', { exact: true }).waitFor();
}

/** Waits for the edit mode's footer to have slid in. */
async function footerShown(page: Page) {
  const button = await page.getByRole('button', { name: 'Create new identity' }).elementHandle();
  // An element can count as visible while it is still below the viewport. Polling its bottom edge
  // against the window height holds the screenshot back until the whole button is on screen.
  await page.waitForFunction(
    (node) => node !== null && node.getBoundingClientRect().bottom <= window.innerHeight,
    button,
  );
}

function notificationsTab(page: Page) {
  return page.getByText('Notifications', { exact: true }).filter({ visible: true }).first();
}

/** The follow button the search page shows for `name`. */
async function followState(page: Page, name: string, state: 'Follow' | 'Following') {
  await searchPeople(page, name);
  // The exact name matters: without it, "Follow" would also match a "Following" button. Each
  // refresh drops the last letter and types it again, "Ada Harbou" then "Ada Harbour", so that the
  // field's value really changes.
  await waitRefreshing(page.getByRole('button', { name: state, exact: true }), async () => {
    await page.getByPlaceholder('Search').fill(name.slice(0, -1));
    await page.getByPlaceholder('Search').fill(name);
  });
  await page.getByRole('button', { name: 'Cancel search' }).click();
}

it('creates a second identity, switches between the two, and shows only the current one’s data', async () => {
  const ada = await seedAuthor(app.servers.velmoraUrl, 'Ada Harbour');
  await ada.post('Morning tide report');

  const context = await newContext(app.browser, { width: 390, height: 844 });
  const page = await context.newPage();
  const errors = watchConsole(page);
  // Taken after Ada is seeded and before the signup, so the difference below holds the new
  // identity alone.
  const known = identitiesBut();
  await signUp(page, app.web.url, 'First Self');
  const [first] = identitiesBut(...known);
  await followByName(page, 'Ada Harbour');
  // Ada follows back straight through the server, which gives the first identity the notification
  // looked for at the end.
  await ada.publish({ case: 'follow', value: { identity: first } }, COLLECTION.GRAPH);

  await openSwitcher(page);
  await row(page, first).waitFor();
  await screenshot(page, 'identity-switcher-light');
  // The current identity's row neither closes the sheet nor switches.
  await row(page, first).click();
  await page.getByText('Edit', { exact: true }).click();
  await page.getByText('Editing identities', { exact: true }).waitFor();

  // Deleting is offered but says it cannot be done; the list stays as it was.
  await page.getByRole('button', { name: 'Delete identity' }).click();
  await page.getByText('Are you sure? This cannot be undone.').waitFor();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByText('Deleting an identity is not available yet.').waitFor();
  await footerShown(page);
  await screenshot(page, 'identity-switcher-editing-light');
  expect(await page.getByLabel(/^Identity /).count()).toBe(1);

  // A new identity is named first, on the signup's own step, and nothing is made before that.
  await page.getByRole('button', { name: 'Create new identity' }).click();
  await page.getByText('Set a display name', { exact: true }).waitFor();
  expect(identitiesBut(...known, first)).toEqual([]);
  await screenshot(page, 'identity-switcher-name-light');
  await page.getByPlaceholder('Enter display name').fill('Second Self');
  await page.getByRole('button', { name: 'Continue' }).click();
  // The list opens again: the new identity is the current one and both are listed by name.
  await page.getByText('Your identities', { exact: true }).waitFor();
  const [second] = identitiesBut(...known, first);
  // Destructuring an empty list yields undefined, so a missing identity fails here instead of
  // inside row, at slice.
  expect(second).toBeDefined();
  await row(page, second).getByText('Second Self', { exact: true }).waitFor();
  await row(page, first).getByText('First Self', { exact: true }).waitFor();
  expect(await page.getByLabel(/^Identity /).count()).toBe(2);
  await screenshot(page, 'identity-switcher-named-light');
  await page.keyboard.press('Escape');
  await page.getByText('Your identities', { exact: true }).waitFor({ state: 'hidden' });

  // Nothing of the first identity: no followed posts, no notifications, no follow mark.
  await page.getByText('No posts yet', { exact: true }).filter({ visible: true }).waitFor();
  // This count does not wait, so it relies on the empty-feed text having appeared just before.
  expect(await page.getByText('Morning tide report').filter({ visible: true }).count()).toBe(0);
  await notificationsTab(page).click();
  await page.getByText('You have no notifications').waitFor();
  await followState(page, 'Ada Harbour', 'Follow');

  // Back to the first identity by its row: the sheet closes, then the switch follows.
  await openSwitcher(page);
  await row(page, second).waitFor();
  await row(page, first).click();
  await page.getByText('Your identities', { exact: true }).waitFor({ state: 'hidden' });
  const feed = tab(page, 'Feed');
  await feed.click();
  await waitRefreshing(
    page.getByText('Morning tide report').filter({ visible: true }).first(),
    () => feed.click(),
  );
  await notificationsTab(page).click();
  await page.getByRole('button', { name: /Ada Harbour followed you/ }).waitFor();
  await followState(page, 'Ada Harbour', 'Following');

  await switchToDarkTheme(page, app.web.url);
  await openSwitcher(page);
  await row(page, second).waitFor();
  await screenshot(page, 'identity-switcher-dark');
  await page.getByText('Edit', { exact: true }).click();
  await footerShown(page);
  await screenshot(page, 'identity-switcher-editing-dark');
  // The console has been watched since before the signup, so this covers both identities and both
  // themes.
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});
