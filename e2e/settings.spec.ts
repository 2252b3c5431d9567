/*
 * Checks the settings screens at phone size: the theme switch, hiding posts by label, the server
 * list and a moderator's ban list. The tests share one app session with its server, and each signs
 * up a new user in a context of its own. Posts, bans and moderator rights are set up directly
 * through clients or the server object, and the test then presses its way through the interface
 * and watches what the page shows. Since the server's data outlasts a test, a new user's key is
 * found by comparing the identities held before and after the sign-up.
 */
import { createHash } from 'node:crypto';

import type { Locator, Page } from 'playwright-core';

import { COLLECTION } from '../velmora/src/index';
import { startVelmoraServer, type VelmoraServer } from '../velmora/server/velmoraServer';
import { installAppSession, signUp } from './support/appSession';
import { appErrors, newContext, screenshot, watchConsole } from './support/harness';
import { waitRefreshing } from './support/journeyWatch';
import { seedAuthor } from './support/seedPosts';

const app = installAppSession();

const PHONE = { width: 390, height: 844 };
/**
 * Both colours are written as the browser gives back a style value, `rgb()` with spaces. They are
 * compared as strings, so a hex spelling would never match.
 */
const DARK_PAGE = 'rgb(13, 16, 22)';
const LIGHT_PAGE = 'rgb(255, 255, 255)';

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
/**
 * Taking a locator as well as a page lets the search be limited to one dialog or one group of
 * choices.
 */
const button = (page: Page | Locator, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));
/** A settings row, whose accessible name also holds its icon's glyph. */
const row = (page: Page, name: string) => visible(page.getByRole('button', { name }));

async function waitForPageColour(page: Page, colour: string): Promise<void> {
  // The function runs inside the browser and cannot see this scope, so the colour is handed over
  // as an argument.
  await page.waitForFunction(
    (expected) => document.body.style.backgroundColor === expected,
    colour,
  );
}

/** Opens the settings list with the top bar's settings button. */
async function openSettings(page: Page): Promise<void> {
  await button(page, 'Settings').click();
  await page.waitForURL(/\/settings$/);
  await page.getByText('Dark theme', { exact: true }).waitFor();
}

/** The identity keys the server holds, less the ones given. */
function identitiesBut(...known: string[]): string[] {
  return [...app.servers.velmora.index.identitiesWithPrefix('')].filter(
    (id) => !known.includes(id),
  );
}

/** The identity that signed up after `known` were listed, once the server has it. */
async function newIdentity(known: string[]): Promise<string> {
  // The server is polled every 100 ms for up to 15 seconds, because a sign-up reaches it some time
  // after the page moves on.
  const deadline = Date.now() + 15000;
  for (;;) {
    // `known` has to hold every identity listed before the sign-up, or an older one would be
    // returned as the new one.
    const [identity] = identitiesBut(...known);
    if (identity) return identity;
    if (Date.now() > deadline) throw new Error('the new identity never reached the server');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Answers the web build's confirmation dialog with the button named `choice`. */
async function answerDialog(page: Page, choice: string): Promise<void> {
  // Either dialog role is accepted, so callers need not know which one a confirmation uses.
  const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
  await button(dialog, choice).click();
}

it('toggles the theme from the settings list, and the theme stays over a reload', async () => {
  const context = await newContext(app.browser, PHONE);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, app.web.url, 'Tove Lindqvist');
  await openSettings(page);
  await page.getByText('Tove Lindqvist').waitFor();
  await screenshot(page, 'settings-list-light');

  await row(page, 'Dark theme').click();
  await waitForPageColour(page, DARK_PAGE);
  await screenshot(page, 'settings-list-dark');

  // The reload throws away the page's memory, so a page that is still dark must have read the
  // theme from storage.
  await page.reload();
  await page.getByText('Dark theme', { exact: true }).waitFor();
  await waitForPageColour(page, DARK_PAGE);

  await row(page, 'Dark theme').click();
  await waitForPageColour(page, LIGHT_PAGE);
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it('hides posts labelled "violence" once the label is set to hide and the feed refreshed', async () => {
  const author = await seedAuthor(app.servers.velmoraUrl, 'Oskar Brenn');
  const text = 'Footage from the quay after the collision';
  const key = await author.post(text);
  // The label event points at the post by its key, so the post must be published first.
  await author.publish(
    { case: 'labels', value: { eventKey: key, labelValues: ['violence'] } },
    COLLECTION.LABELS,
  );
  // This unlabelled post is the control: it must stay visible while the labelled one goes.
  await author.post('A calm morning on the water');

  const context = await newContext(app.browser, PHONE);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, app.web.url, 'Wren Ashby');
  const exploreTab = visible(page.getByText('Explore', { exact: true }));
  await exploreTab.click();
  // The post's own text never says "violence", so the card matches only once the label itself is
  // shown on it.
  const labelled = visible(
    page.getByRole('article').filter({ hasText: 'Oskar Brenn' }).filter({
      hasText: 'Violence',
    }),
  );
  await waitRefreshing(labelled, () => exploreTab.click());
  const calm = visible(page.getByRole('article').filter({ hasText: 'A calm morning' }));
  await calm.waitFor();

  // The Explore tab's top bar opens the settings too.
  await openSettings(page);
  await row(page, 'Moderation preferences').click();
  await page.getByText('Content Moderation', { exact: true }).last().waitFor();
  const violence = visible(page.getByLabel('Violence', { exact: true }));
  // The press is limited to the group named "Violence", so no other label's choice can be hit.
  await button(violence, 'Hide').click();
  // Waits until the choice is in the browser's storage before leaving the screen. The fallbacks
  // turn a missing entry into undefined, so the wait goes on instead of throwing.
  await page.waitForFunction(
    () =>
      JSON.parse(localStorage.getItem('velmora:settings') ?? '{}').state?.moderation?.violence ===
      'hide',
  );
  await screenshot(page, 'settings-moderation-light');

  // Two steps back: from the moderation screen to the settings list, then to the feed the settings
  // were opened from.
  await page.goBack();
  await page.waitForURL(/\/settings$/);
  await page.goBack();
  await exploreTab.click();
  await calm.waitFor();
  // Pressing the tab again refreshes the feed; the labelled post is gone from it.
  for (let attempt = 1; (await labelled.count()) > 0; attempt += 1) {
    // Six presses are allowed, each followed by a wait of up to 5 seconds. The check comes before
    // the press, so the seventh round only reports the failure.
    if (attempt > 6) throw new Error('the labelled post stayed in the feed');
    await exploreTab.click();
    // A timeout here is swallowed on purpose, since the loop's own count decides whether another
    // press is needed.
    await labelled.waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
  }
  // The calm post still being there shows that the label was filtered out, not that the feed came
  // back empty.
  await calm.waitFor();
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

describe('the server list', () => {
  let second: VelmoraServer;
  beforeAll(async () => {
    second = await startVelmoraServer();
  });
  // If the server failed to start, `second` is still undefined, and `?.` keeps the clean-up from
  // adding an error of its own.
  afterAll(() => second?.close());

  it('adds a trimmed address, refuses a listed one, shows other failures with logs, removes after a confirm', async () => {
    const context = await newContext(app.browser, PHONE);
    const page = await context.newPage();
    const errors = watchConsole(page);
    await signUp(page, app.web.url, 'Ilse Varga');
    await openSettings(page);
    await row(page, 'Configure servers').click();
    await page.waitForURL(/\/settings\/servers$/);
    await visible(page.getByText(app.servers.velmoraUrl, { exact: true })).waitFor();
    // The only seed server is listed already: nothing to suggest.
    expect(await page.getByText('Suggested servers').count()).toBe(0);

    const field = visible(page.getByLabel('Server address'));
    // The spaces around the address test the trimming: the list must then show the bare address.
    await field.fill(`   ${second.url}  `);
    await button(page, 'Add server').click();
    await visible(page.getByText('Server added', { exact: true })).waitFor();
    await visible(page.getByText(second.url, { exact: true })).waitFor();
    // Success empties the field, while the failure further down keeps the text so it can be
    // corrected.
    expect(await field.inputValue()).toBe('');

    await field.fill(second.url);
    await button(page, 'Add server').click();
    await visible(page.getByText('Server already added', { exact: true })).waitFor();
    // A repeated address has a message of its own and must not also show the general failure.
    expect(await page.getByText('Could not add server.').count()).toBe(0);

    await field.fill('ftp://files.example');
    await button(page, 'Add server').click();
    const box = visible(
      page.getByText(/Could not add server\. A server is reached over the web: its address starts/),
    );
    await box.waitFor();
    expect(await field.inputValue()).toBe('ftp://files.example');
    // Pressing the message unfolds the logged error, whose text names the refused address.
    await box.click();
    await visible(
      page.getByText('Invalid server address: ftp://files.example', { exact: true }),
    ).waitFor();
    // Looks for the shape of a stack trace line, such as " at add (", which must not be shown to
    // the user.
    expect(await page.getByText(/ at \w+ \(/).count()).toBe(0);
    await screenshot(page, 'settings-servers-light');

    await button(page, `Remove ${second.url}`).click();
    // Cancelling comes first, to show that the server leaves the list only after a confirmed
    // removal.
    await answerDialog(page, 'Cancel');
    await visible(page.getByText(second.url, { exact: true })).waitFor();
    await button(page, `Remove ${second.url}`).click();
    await answerDialog(page, 'Remove');
    await visible(page.getByText('Server removed', { exact: true })).waitFor();
    await page.getByText(second.url, { exact: true }).waitFor({ state: 'detached' });

    await page.goBack();
    await row(page, 'Dark theme').click();
    await waitForPageColour(page, DARK_PAGE);
    await row(page, 'Configure servers').click();
    // The sheet has risen and stands still.
    await button(page, 'Add server').click({ trial: true });
    await screenshot(page, 'settings-servers-dark');
    expect(appErrors(errors).filter((line) => !line.includes('Failed to add server'))).toEqual([]);
    await context.close();
  });
});

/** How a row shows a key: its first ten digits. */
const shortKey = (key: string) => key.slice(0, 10);

/** A banned identity key that sorts by its number's digest, as a real key would. */
const bannedKey = (n: number) => createHash('sha256').update(`banned ${n}`).digest('hex');

it('pages through the ban list of a moderated server, searches it and unbans', async () => {
  const context = await newContext(app.browser, PHONE);
  const page = await context.newPage();
  const errors = watchConsole(page);
  // The helper is a second moderator who places the bans through its client, leaving the signed-up
  // user to work only in the interface.
  const helper = await seedAuthor(app.servers.velmoraUrl, 'Mod Helper');
  app.servers.velmora.moderators.add(helper.identity);
  // Has to be read before the sign-up. The helper is left out of it and so is named again when the
  // new identity is looked up.
  const before = identitiesBut(helper.identity);
  await signUp(page, app.web.url, 'Runa Holt');
  app.servers.velmora.moderators.add(await newIdentity([helper.identity, ...before]));
  // Sorted to match the order of the ban list. A page holds 50, so the 52 keys put indexes 0 to 49
  // on page 1, and 50 and 51 on page 2.
  const keys = Array.from({ length: 52 }, (_, i) => bannedKey(i)).sort();
  for (const key of keys) await helper.client.setBanStatus(app.servers.velmoraUrl, key, true);

  // The moderator status is read at start-up.
  await page.reload();
  await openSettings(page);
  await row(page, 'Configure servers').click();
  // A trial click waits until the button is still and uncovered but does not press it, so the
  // screenshot is not taken mid-movement.
  await button(page, `Moderate ${app.servers.velmoraUrl}`).click({ trial: true });
  await screenshot(page, 'settings-servers-moderator-light');
  await button(page, `Moderate ${app.servers.velmoraUrl}`).click();
  await page.waitForURL(/\/moderation\/dashboard\?server=/);
  await visible(page.getByText('Moderator Dashboard', { exact: true })).waitFor();
  // Once the server sheet has gone, nothing lies over the row.
  await button(page, 'Ban list').click({ trial: true });
  await screenshot(page, 'moderation-dashboard-light');
  await button(page, 'Ban list').click();
  await page.waitForURL(/\/moderation\/ban-list\?server=/);

  await visible(page.getByText(shortKey(keys[0]), { exact: true })).waitFor();
  // The first key is already showing, so the page has loaded and key 50 is truly not on it.
  expect(await page.getByText(shortKey(keys[50]), { exact: true }).count()).toBe(0);
  await visible(page.getByText('Page 1', { exact: true })).waitFor();
  await screenshot(page, 'moderation-ban-list-light');
  await page.getByText('Page 1', { exact: true }).scrollIntoViewIfNeeded();
  await screenshot(page, 'moderation-ban-list-pager-light');

  await button(page, 'Next').click();
  await visible(page.getByText('Page 2', { exact: true })).waitFor();
  await visible(page.getByText(shortKey(keys[51]), { exact: true })).waitFor();
  await button(page, 'Previous').click();
  await visible(page.getByText(shortKey(keys[0]), { exact: true })).waitFor();
  await button(page, 'Next').click();

  // Unbanning both identities of the last page shows the page before it.
  for (const key of [keys[50], keys[51]]) {
    // `button` takes the first visible "Unban", so the keys must go in list order: 50 first, then
    // 51, which has moved up to the top.
    await button(page, 'Unban').click();
    await answerDialog(page, 'Unban');
    await page.getByText(shortKey(key), { exact: true }).waitFor({ state: 'detached' });
  }
  // With 50 bans left the second page would be empty, so the list has to fall back to page 1 by
  // itself.
  await visible(page.getByText('Page 1', { exact: true })).waitFor();
  await visible(page.getByText(shortKey(keys[0]), { exact: true })).waitFor();

  const search = visible(page.getByPlaceholder('Search banned identities'));
  // The search is given 16 digits although a row shows only ten, so it has to match against the
  // whole key.
  await search.fill(keys[7].slice(0, 16));
  // The first key leaving the list is the sign that the results have replaced the page; only then
  // is the missing pager checked.
  await page.getByText(shortKey(keys[0]), { exact: true }).waitFor({ state: 'detached' });
  await visible(page.getByText(shortKey(keys[7]), { exact: true })).waitFor();
  expect(await page.getByText('Page 1', { exact: true }).count()).toBe(0);
  await search.fill('no such identity');
  await visible(page.getByText('No banned users match your search.', { exact: true })).waitFor();

  await page.goto(`${app.web.url}/settings`);
  await row(page, 'Dark theme').click();
  await waitForPageColour(page, DARK_PAGE);
  // The server's address holds characters such as ":" and "/", so it is encoded to travel as one
  // query value.
  await page.goto(
    `${app.web.url}/moderation/ban-list?server=${encodeURIComponent(app.servers.velmoraUrl)}`,
  );
  await visible(page.getByText(shortKey(keys[0]), { exact: true })).waitFor();
  // The two unbanned identities stay unbanned on the server.
  expect(await page.getByText(shortKey(keys[50]), { exact: true }).count()).toBe(0);
  await screenshot(page, 'moderation-ban-list-dark');
  await page.goto(
    `${app.web.url}/moderation/dashboard?server=${encodeURIComponent(app.servers.velmoraUrl)}`,
  );
  await button(page, 'Ban list').click({ trial: true });
  await screenshot(page, 'moderation-dashboard-dark');
  await page.goto(`${app.web.url}/settings/moderation-settings`);
  // The trial click waits for the screen to settle without changing the setting.
  await button(visible(page.getByLabel('Violence', { exact: true })), 'Hide').click({
    trial: true,
  });
  await screenshot(page, 'settings-moderation-dark');
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});
