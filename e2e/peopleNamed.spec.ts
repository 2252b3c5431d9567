/*
 * Checks that people are shown by name on a device that has not looked them up. Two people sign up
 * in separate browser contexts; B follows A, reacts, replies and quotes, and A's notifications
 * must then name B. The test goes on to the identity switcher, where A gets a second named
 * identity, and to a follow list opened by its address. Progress is confirmed on the server
 * between B's steps, and keys found by comparing the identity list before and after each sign-up
 * are used to build addresses and row labels.
 */
import type { Locator, Page } from 'playwright-core';

import { COLLECTION } from '../velmora/src/index';
import {
  installAppSession,
  signUp,
  switchToDarkTheme,
  until,
  userIdentities,
} from './support/appSession';
import { appErrors, newContext, screenshot, watchConsole } from './support/harness';
import { followByName } from './support/journeyWatch';

const app = installAppSession();

const A_NAME = 'Ansa Roede';
const B_NAME = 'Bruno Vale';
const SECOND_NAME = 'Ansa Second';

/**
 * The locator is evaluated each time it is used, so it can be created before the card exists and
 * still works after a page load.
 */
function card(page: Page, text: string): Locator {
  return page.getByRole('article').filter({ hasText: text, visible: true }).first();
}

/** B's device finds A's post on A's profile page, pressing its tab again until it is there. */
async function findPostOf(page: Page, identity: string, text: string): Promise<Locator> {
  const post = card(page, text);
  // Makes up to six attempts, each with a fresh page load and a five-second wait. The sixth
  // failure is rethrown, so the caller sees the real timeout.
  for (let attempt = 1; ; attempt += 1) {
    await page.goto(`${app.web.url}/${identity}`);
    try {
      await post.waitFor({ timeout: 5000 });
      return post;
    } catch (error) {
      if (attempt >= 6) throw error;
    }
  }
}

/** Waits until the switcher's sheet has stopped moving. */
async function sheetSettled(page: Page): Promise<void> {
  const title = page.getByText('Your identities', { exact: true });
  // Compares the title's height on the page between animation frames: readings of 500, 120 and 120
  // end the loop at the third. A title that is not visible reads as -1, equal to this starting
  // value, and ends it at once, so callers first wait for something on the sheet.
  let last = -1;
  for (;;) {
    const top = (await title.boundingBox())?.y ?? -1;
    if (top === last) return;
    last = top;
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  }
}

async function openNotifications(page: Page): Promise<void> {
  await page.getByText('Notifications', { exact: true }).filter({ visible: true }).first().click();
}

/** Creates another identity from the switcher and gives it a name. */
async function addNamedIdentity(page: Page, name: string): Promise<string> {
  // Taken before anything is created, so the new identity can be recognised later as the one
  // missing from this list.
  const known = userIdentities(app.servers);
  await page.goto(`${app.web.url}/identity/switch`);
  await page.getByText('Your identities', { exact: true }).waitFor();
  await page.getByText('Edit', { exact: true }).click();
  await page.getByRole('button', { name: 'Create new identity' }).click();
  const nameStep = page.getByPlaceholder('Enter display name');
  // The second row stands for the new identity, which assumes that the switcher listed exactly one
  // before.
  const secondRow = page.getByLabel(/^Identity /).nth(1);
  // Creating may ask for the display name first; otherwise the name is set in the edit sheet.
  const asked = await Promise.race([
    nameStep.waitFor().then(() => true),
    secondRow.waitFor().then(() => false),
  ]);
  if (asked) {
    await nameStep.fill(name);
    await page.getByRole('button', { name: 'Continue' }).click();
    // The step is done once the app has gone back to the switcher by itself: until then its
    // profile may not be signed yet, and a page opened by address would start without it.
    await page.waitForURL((url) => url.pathname === '/identity/switch');
  }
  let created: string | undefined;
  const deadline = Date.now() + 15000;
  while (!created) {
    // The lookup comes before the deadline check, so an identity that appears on the last pass is
    // still accepted.
    created = userIdentities(app.servers).find((id) => !known.includes(id));
    if (!created && Date.now() > deadline)
      throw new Error('the new identity never reached the server');
    if (!created) await page.waitForTimeout(100);
  }
  // This path needs the new key for the address of the edit page, so it can only run after the
  // server lookup.
  if (!asked) {
    await page.goto(`${app.web.url}/${created}/edit`);
    const field = page.getByPlaceholder('Display name');
    await field.waitFor();
    await field.fill(name);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // Wait for the edit sheet to close before returning, because the caller opens another address
    // straight away and could cut the save short.
    await page.getByText('Edit profile', { exact: true }).waitFor({ state: 'hidden' });
  }
  return created;
}

it('names a person the device never looked up in every notification, the composer and the switcher', async () => {
  const aContext = await newContext(app.browser, { width: 390, height: 844 });
  const a = await aContext.newPage();
  const aErrors = watchConsole(a);
  const before = userIdentities(app.servers);
  await signUp(a, app.web.url, A_NAME);
  // The key that was absent before the sign-up is A's. B's is found the same way, with a snapshot
  // that already contains A.
  const [aKey] = userIdentities(app.servers).filter((id) => !before.includes(id));
  await a.getByRole('button', { name: 'New post' }).click();
  await a.getByLabel('Post text').fill('Ferry times for the weekend');
  await a.getByRole('button', { name: 'Post', exact: true }).click();
  await a.getByText('Post published').waitFor();

  // B, on a device of its own, follows A, reacts, replies and quotes.
  const bContext = await newContext(app.browser, { width: 390, height: 844 });
  const b = await bContext.newPage();
  const bErrors = watchConsole(b);
  const beforeB = userIdentities(app.servers);
  await signUp(b, app.web.url, B_NAME);
  const [bKey] = userIdentities(app.servers).filter((id) => !beforeB.includes(id));
  // Waits for at least this many events by B in one collection. The counts are running totals: the
  // reply makes one feed event, and the quote later makes two.
  const onServer = (collection: number, count: number) =>
    until(
      async () => app.servers.velmora.index.eventsOf(bKey, collection).length >= count,
      `${count} events of B in collection ${collection} on the server`,
    );
  await followByName(b, A_NAME);
  let post = await findPostOf(b, aKey, 'Ferry times for the weekend');
  await post.getByRole('button', { name: 'React', exact: true }).click();
  await b.getByRole('button', { name: '👍', exact: true }).click();
  // The tap on the emoji alone does not show that the reaction arrived, and A's list further down
  // depends on it.
  await onServer(COLLECTION.INTERACTIONS, 1);

  await post.getByRole('button', { name: 'Reply', exact: true }).click();
  // The composer names the person replied to, whose profile B has seen only on this page.
  await b.getByText(`Replying to ${A_NAME}`).waitFor();
  await b.getByPlaceholder(`Reply to ${A_NAME}...`).waitFor();
  await screenshot(b, 'people-reply-composer');
  await b.getByLabel('Post text').fill('The early one is best');
  await b.getByRole('button', { name: 'Post', exact: true }).click();
  await b.getByText('Reply posted').waitFor();
  await onServer(COLLECTION.FEED, 1);

  // Posting the reply went through the composer, so A's profile is opened again to get back to the
  // card before quoting.
  post = await findPostOf(b, aKey, 'Ferry times for the weekend');
  await post.getByRole('button', { name: 'Repost', exact: true }).click();
  await b.getByText('Quote', { exact: true }).click();
  await b.getByText(`Quoting ${A_NAME}`).waitFor();
  await b.getByLabel('Post text').fill('Worth knowing before Saturday');
  await b.getByRole('button', { name: 'Post', exact: true }).click();
  await b.getByText('Post published').waitFor();
  await onServer(COLLECTION.FEED, 2);

  // A never opened B's profile: every row and card still names B.
  await a.goto(`${app.web.url}/feed`);
  await openNotifications(a);
  // Only the reaction and the follow are rows with a button role; the reply and quote are checked
  // as cards below. Each row gets six tries, pressing the tab again after a failed one, and a
  // screenshot is saved before the final error is thrown.
  for (const text of [`${B_NAME} reacted 👍 to your post`, `${B_NAME} followed you`]) {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await a.getByRole('button', { name: new RegExp(text) }).waitFor({ timeout: 5000 });
        break;
      } catch (error) {
        if (attempt >= 6) {
          await screenshot(a, 'dbg-notifications');
          throw error;
        }
        await openNotifications(a);
      }
    }
  }
  const reply = card(a, 'The early one is best');
  const quote = card(a, 'Worth knowing before Saturday');
  await reply.getByText(B_NAME, { exact: true }).waitFor();
  // The reply card has to carry both names: B as its author and A as well.
  await reply.getByText(A_NAME).waitFor();
  await quote.getByText(B_NAME, { exact: true }).waitFor();
  // Looking inside the quoted post's own button makes sure A's name belongs to the quote and not
  // to another part of the card.
  await quote.getByRole('button', { name: 'Quoted post' }).getByText(A_NAME).waitFor();
  // Counting does not wait, so these checks for placeholder names mean something only after the
  // names above have appeared.
  expect(await a.getByText('Anonymous', { exact: true }).filter({ visible: true }).count()).toBe(0);
  expect(await a.getByText('...', { exact: true }).filter({ visible: true }).count()).toBe(0);
  await screenshot(a, 'people-notifications-light');

  // The switcher names both of A's identities.
  const second = await addNamedIdentity(a, SECOND_NAME);
  await a.goto(`${app.web.url}/identity/switch`);
  // A row's label holds just the first ten characters of the key, so the lookup cuts the key the
  // same way.
  const rowOf = (key: string) =>
    a.getByRole('button', { name: `Identity ${key.slice(0, 10)}`, exact: true });
  await rowOf(aKey).getByText(A_NAME, { exact: true }).waitFor();
  await rowOf(second).getByText(SECOND_NAME, { exact: true }).waitFor();
  expect(await a.getByText('Anon', { exact: true }).count()).toBe(0);
  await sheetSettled(a);
  await screenshot(a, 'people-switcher-light');
  // Chooses A's first identity explicitly, since the notifications opened below are the ones
  // addressed to it and not to the newly created one.
  await rowOf(aKey).click();
  await a.getByText('Your identities', { exact: true }).waitFor({ state: 'hidden' });

  await switchToDarkTheme(a, app.web.url);
  await a.goto(`${app.web.url}/identity/switch`);
  await rowOf(second).getByText(SECOND_NAME, { exact: true }).waitFor();
  // The name can be found while the sheet is still sliding, so the screenshot waits until it is at
  // rest.
  await sheetSettled(a);
  await screenshot(a, 'people-switcher-dark');
  await a.goto(`${app.web.url}/notifications`);
  await a.getByRole('button', { name: new RegExp(`${B_NAME} followed you`) }).waitFor();
  await card(a, 'Worth knowing before Saturday').getByText(B_NAME, { exact: true }).waitFor();
  await screenshot(a, 'people-notifications-dark');

  // A follow list opened by its address is titled with the person's name.
  await a.goto(`${app.web.url}/${bKey}/following`);
  // B's name is the title here, and A's is the entry that came from the follow at the start.
  await a.getByText(B_NAME, { exact: true }).filter({ visible: true }).first().waitFor();
  await a.getByText(A_NAME, { exact: true }).filter({ visible: true }).first().waitFor();

  expect(appErrors(aErrors)).toEqual([]);
  expect(appErrors(bErrors)).toEqual([]);
  await aContext.close();
  await bContext.close();
});
