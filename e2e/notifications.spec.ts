/*
 * Drives the Notifications screen in a phone-sized browser page against a running app and server.
 * The first test signs one person up through the interface, then has a seeded second client
 * publish events aimed at that person, one after another. It compares the rows with the reverse of
 * that publishing order, follows rows to the pages they open, and repeats the view in the dark
 * theme. The second test covers an account that nobody has addressed. Event keys read back from
 * the server tie the two sides together: they go into the seeded events and into the expected
 * addresses.
 */
import type { Page } from 'playwright-core';

import { COLLECTION, ContentSchema, fromBinary, type EventKey } from '../velmora/src/index';
import { installAppSession, signUp, userIdentities } from './support/appSession';
import { searchPeople } from './support/journeyWatch';
import { appErrors, newContext, screenshot, watchConsole } from './support/harness';
import { publishSkillClaim, routeFingerprint } from './support/seedClaims';
import { seedAuthor } from './support/seedPosts';

const app = installAppSession();

/** The keys of the identities the server holds, less the ones given. */
function identitiesBut(...known: string[]): string[] {
  // The test takes the first element of the result, so the known identities have to cover everyone
  // but the person wanted. If nobody is left, that element is undefined.
  return userIdentities(app.servers).filter((id) => !known.includes(id));
}

/** The event key of the identity's post with this text, once the server has it. */
async function postOnServer(identity: string, text: string): Promise<EventKey> {
  const { index } = app.servers.velmora;
  const deadline = Date.now() + 15000;
  for (;;) {
    // Texts are compared exactly and the first match wins, so a text should be used once per
    // identity.
    for (const entry of index.eventsOf(identity, COLLECTION.FEED)) {
      const body = fromBinary(ContentSchema, index.contentBytes(entry)).contentBody;
      if (body.case === 'post' && body.value.text === text) return entry.key;
    }
    // The deadline is checked after a full scan, so a post that arrives late is still found on the
    // last pass.
    if (Date.now() > deadline) throw new Error(`The server never received "${text}"`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Persists a theme for the app's origin and reloads, as the settings screen would leave it. */
async function useTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, which is why
  // the theme is passed as an argument.
  await page.evaluate((value) => {
    // With nothing stored yet, the fallback supplies an empty state object, so the assignment
    // below has something to write to.
    const stored = JSON.parse(localStorage.getItem('velmora:settings') ?? '{"state":{}}');
    stored.state.theme = value;
    stored.version = 0;
    localStorage.setItem('velmora:settings', JSON.stringify(stored));
  }, theme);
  // The running app does not take part in this write to storage; loading the page again makes it
  // start from the stored value.
  await page.reload();
}

function openNotifications(page: Page) {
  return page.getByText('Notifications', { exact: true }).filter({ visible: true }).first().click();
}

it('lists what a second client did, newest first, and each row opens what it names', async () => {
  const context = await newContext(app.browser, { width: 390, height: 844 });
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, app.web.url, 'Nora Lind');
  await page.getByRole('button', { name: 'New post' }).click();
  await page.getByLabel('Post text').fill('Tide table for Tuesday');
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await page.getByText('Post published').waitFor();

  const bob = await seedAuthor(app.servers.velmoraUrl, 'Bram Osei');
  const [nora] = identitiesBut(bob.identity);
  // The reply, repost, quote and reaction below all refer to this key, so the post has to be on
  // the server first.
  const post = await postOnServer(nora, 'Tide table for Tuesday');
  // Each publish is awaited before the next. That fixes the order the list is checked against: the
  // follow is oldest and ends up last, the verification request is newest and comes first.
  await bob.publish({ case: 'follow', value: { identity: nora } }, COLLECTION.GRAPH);
  await bob.publish(
    {
      case: 'post',
      value: { text: 'High water at noon, thanks', reply: { root: post, parent: post } },
    },
    COLLECTION.FEED,
  );
  await bob.publish({ case: 'repost', value: { post } }, COLLECTION.FEED);
  await bob.publish(
    { case: 'post', value: { text: 'Worth a read', quote: post } },
    COLLECTION.FEED,
  );
  await bob.publish(
    { case: 'reaction', value: { eventKey: post, emoji: '🔥', positive: true } },
    COLLECTION.INTERACTIONS,
  );
  const claim = await publishSkillClaim(bob, 'Tide reading');
  await bob.publish(
    { case: 'verificationTarget', value: { claimEventKey: claim, targetIdentities: [nora] } },
    COLLECTION.VERIFICATIONS,
  );

  // Rows name senders whose profile the device holds: Nora looked Bram up once.
  await searchPeople(page, 'Bram Osei');
  await page.getByText('Bram Osei', { exact: true }).filter({ visible: true }).first().waitFor();
  // A fresh load, so only the Notifications tab has been drawn.
  await page.goto(`${app.web.url}/notifications`);
  const rows = [
    'Bram Osei requested a verification from you',
    'Bram Osei reacted 🔥 to your post',
    'Bram Osei reposted your post',
    'Bram Osei followed you',
  ];
  // Reading all texts at once, as done below, does not wait for anything, so every row and card
  // has to be present beforehand.
  for (const text of rows) await page.getByRole('button', { name: new RegExp(text) }).waitFor();
  await page.getByRole('article').filter({ hasText: 'High water at noon, thanks' }).waitFor();
  await page.getByRole('article').filter({ hasText: 'Worth a read' }).waitFor();

  // The server's order: newest first, each trigger once.
  const listed = await page
    .locator('[role="button"], [role="article"]')
    .filter({ visible: true })
    // The name and what they did are laid out side by side, so their texts meet with no space.
    .filter({
      hasText: /Bram Osei\s*(requested|reacted|reposted|followed)|High water|Worth a read/,
    })
    .allTextContents();
  const order = ['requested', 'reacted', 'Worth a read', 'reposted', 'High water', 'followed'];
  // Turns each text into its place in the expected order, or -1 if no word fits. If the quote card
  // and a control inside it both match, the result is 0, 1, 2, 2, 3, 4, 5, and dropping repeats of
  // the previous value leaves 0 to 5.
  const positions = listed.map((text) => order.findIndex((word) => text.includes(word)));
  // A card's own controls are listed after it; count each row once.
  expect(positions.filter((at, i) => at !== positions[i - 1])).toEqual([0, 1, 2, 3, 4, 5]);
  await screenshot(page, 'notifications-light');

  const fingerprint = routeFingerprint;
  const postPath = `/${nora}/post/${fingerprint(post)}/${post.sequence}`;
  // The presses are functions, so each click happens only when the loop reaches it, with the list
  // on screen again.
  const cases: [string, () => Promise<void>, string][] = [
    [
      'request',
      () => page.getByRole('button', { name: /Bram Osei requested/ }).click(),
      `/${bob.identity}/verifications/${fingerprint(claim)}/${claim.sequence}`,
    ],
    ['reaction', () => page.getByRole('button', { name: /Bram Osei reacted/ }).click(), postPath],
    ['repost', () => page.getByRole('button', { name: /Bram Osei reposted/ }).click(), postPath],
    [
      'follow',
      () => page.getByRole('button', { name: /Bram Osei followed/ }).click(),
      `/${bob.identity}`,
    ],
    [
      'sender avatar',
      () => page.getByRole('link', { name: 'Sender profile' }).first().click(),
      `/${bob.identity}`,
    ],
  ];
  for (const [, press, path] of cases) {
    await press();
    await page.waitForURL((url) => url.pathname === path);
    await page.goto(`${app.web.url}/notifications`);
    // This is the oldest entry, and the list has to be back before the next press.
    await page.getByRole('button', { name: /Bram Osei followed/ }).waitFor();
  }
  await page.getByText('Tide table for Tuesday').first().waitFor();

  // Replies and quotes are post cards that open their own page.
  await page.getByRole('article').filter({ hasText: 'High water at noon, thanks' }).click();
  await page.waitForURL(/\/post\/[0-9a-f]{16}\/\d+$/);
  // The reply names Nora's post as root and parent, so the identity in the address shows that the
  // card opened Bram's reply and not the post it answers.
  expect(page.url()).toContain(`/${bob.identity}/post/`);
  await page.getByText('High water at noon, thanks').filter({ visible: true }).first().waitFor();

  await page.goto(`${app.web.url}/notifications`);
  await page.getByRole('button', { name: /Bram Osei followed/ }).waitFor();
  await useTheme(page, 'dark');
  await page.getByRole('button', { name: /Bram Osei followed/ }).waitFor();
  await screenshot(page, 'notifications-dark');

  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it('says so when there is nothing to show', async () => {
  const context = await newContext(app.browser, { width: 390, height: 844 });
  const page = await context.newPage();
  await signUp(page, app.web.url, 'Oda Prins');
  await openNotifications(page);
  await page.getByText('You have no notifications').waitFor();
  await screenshot(page, 'notifications-empty');
  await context.close();
});
