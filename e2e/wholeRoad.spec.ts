import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Locator, Page } from 'playwright-core';

import {
  drawPng,
  picturesLoaded,
  searchPeople,
  tab,
  waitRefreshing,
  watchedPerson,
  type WatchedPerson,
} from './support/journeyWatch';
import { screenshot } from './support/harness';
import { installAppSession, signUp } from './support/appSession';

// Three browser profiles that have never seen the app live in it on the servers `npm start`
// runs: two people meet, post, follow, react, quote and reply, prove and verify claims, one pairs
// a second device, a moderator bans and unbans, settings change, and a reload keeps all of it.

const app = installAppSession();

const PHONE = { width: 390, height: 844 };
const DARK_PAGE = 'rgb(13, 16, 22)';

const A_NAME = 'Orla Brightwater';
const B_NAME = 'Tam Fenwick';
const ALIAS = 'orla@estuary.test';
const BIO = 'Counts the herons on the mudflats';
const LINK_TITLE = 'Estuary birds at low water';
const POST = 'Low tide count is in';
const QUOTE = 'Forty herons, a record';
const REPLY = 'I counted thirty from the pier';
const SKILL = 'Bird ringing';
const PAIRED_POST = 'Written on the second phone';

const people: WatchedPerson[] = [];
const pages: Server[] = [];

async function arrive(): Promise<WatchedPerson> {
  const person = await watchedPerson(
    app.browser,
    [app.web.url, app.servers.velmoraUrl, app.servers.notificationUrl, app.servers.verifierUrl],
    PHONE,
  );
  people.push(person);
  return person;
}

/** A page on this machine with `head` and `body`, reachable only by the servers told of it. */
async function localPage(head: string, body: string): Promise<string> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><html><head>${head}</head><body>${body}</body></html>`);
  });
  pages.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterAll(async () => {
  await Promise.all(people.map((person) => person.context.close()));
  await Promise.all(pages.map((server) => new Promise((resolve) => server.close(resolve))));
});

const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const button = (page: Page | Locator, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
const card = (page: Page, text: string) =>
  page.getByRole('article').filter({ hasText: text, visible: true }).first();
const sheet = (page: Page) => page.getByRole('dialog').last();

/** A refresh for `waitRefreshing` that loads the page again. */
const reloading = (page: Page) => async () => {
  await page.reload();
};

async function pageColour(page: Page, colour: string): Promise<void> {
  await page.waitForFunction(
    (expected) => document.body.style.backgroundColor === expected,
    colour,
  );
}

/** The key of the signed-in identity, read from its own profile's address. */
async function ownKey(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Profile', exact: true }).first().click();
  await page.waitForURL(/\/[0-9a-f]{64}$/);
  return new URL(page.url()).pathname.slice(1);
}

/** Publishes what the open composer holds and waits for its toast. */
async function post(page: Page, text: string, toast: 'Post published' | 'Reply posted') {
  await page.getByLabel('Post text').fill(text);
  await button(page, 'Post').click();
  await page.getByText(toast).waitFor();
}

async function openNotifications(page: Page): Promise<void> {
  await page.goto(`${app.web.url}/notifications`);
}

/** A notification row (a button naming what was done) once the servers have it. */
async function notification(page: Page, text: RegExp): Promise<Locator> {
  const row = page.getByRole('button', { name: text }).filter({ visible: true }).first();
  await waitRefreshing(row, () => openNotifications(page));
  return row;
}

it('takes three fresh profiles down the whole road, and a reload of each keeps it all', async () => {
  const orla = await arrive();
  const tam = await arrive();
  const a = orla.page;
  const b = tam.page;

  // ---- A signs up, gives the profile a picture, a bio and an alias, and posts -------------
  await signUp(a, app.web.url, A_NAME, { steps: true, feedShows: 'No posts yet' });
  const aKey = await ownKey(a);
  // The alias's domain points it at Orla's identity, as its owner would set it up.
  app.servers.velmora.aliasRecords.set(ALIAS, aKey);
  await button(a, 'Edit profile').click();
  await a.getByRole('dialog').getByText('Edit profile', { exact: true }).waitFor();
  await a.getByRole('button', { name: 'Save', exact: true }).and(a.locator(':enabled')).waitFor();
  await a.getByLabel('Bio').fill(BIO);
  await a.getByLabel('Alias').fill(ALIAS);
  const avatarChooser = a.waitForEvent('filechooser');
  await button(a, 'Change avatar').click();
  await (
    await avatarChooser
  ).setFiles({
    name: 'heron.png',
    mimeType: 'image/png',
    buffer: await drawPng(a, 96, 96, '#3a8'),
  });
  await screenshot(a, 'road-profile-edit');
  await button(a, 'Save').click();
  await a
    .getByRole('dialog')
    .getByText('Edit profile', { exact: true })
    .waitFor({ state: 'hidden' });
  await visible(a, BIO).waitFor();

  const linkBase = await localPage(
    `<title>${LINK_TITLE}</title><meta property="og:title" content="${LINK_TITLE}">`,
    'herons',
  );
  app.servers.velmora.fetchAllowHosts.add(new URL(linkBase).host);
  const postText = `${POST} ${linkBase}/count`;
  await a.goto(`${app.web.url}/feed`);
  await button(a, 'New post').click();
  await a.getByText('New Post', { exact: true }).waitFor();
  await a.getByLabel('Post text').fill(postText);
  const pictures = a.waitForEvent('filechooser');
  await button(a, 'Attach image').click();
  await (
    await pictures
  ).setFiles([
    { name: 'mud.png', mimeType: 'image/png', buffer: await drawPng(a, 64, 48, '#8a6a3a') },
    { name: 'sky.png', mimeType: 'image/png', buffer: await drawPng(a, 48, 64, '#3a6ac8') },
  ]);
  await a.getByRole('button', { name: 'Remove attachment' }).nth(1).waitFor();
  await a.getByText(LINK_TITLE).waitFor();
  await post(a, postText, 'Post published');
  await card(a, POST).waitFor();
  await picturesLoaded(a, 2);
  await screenshot(a, 'road-first-post');

  // ---- B signs up, finds A by the alias and follows, reacts, reposts, quotes, replies ------
  await signUp(b, app.web.url, B_NAME, { steps: true, feedShows: 'No posts yet' });
  const bKey = await ownKey(b);
  await b.goto(`${app.web.url}/feed`);
  await searchPeople(b, ALIAS);
  const found = visible(b, A_NAME);
  await waitRefreshing(found, async () => {
    await b.getByPlaceholder('Search').fill(ALIAS.slice(0, -1));
    await b.getByPlaceholder('Search').fill(ALIAS);
  });
  await found.click();
  await b.waitForURL((url) => decodeURIComponent(url.pathname) === `/${ALIAS}`);
  await visible(b, BIO).waitFor();
  await button(b, 'Follow').click();
  await button(b, 'Following').waitFor();
  await waitRefreshing(card(b, POST), reloading(b));
  await picturesLoaded(b, 2);
  await screenshot(b, 'road-alias-profile');

  await card(b, POST).getByRole('button', { name: 'React' }).click();
  await b.getByRole('button', { name: '❤️', exact: true }).click();
  await card(b, POST).getByRole('button', { name: 'View reactions' }).waitFor();
  await card(b, POST).getByRole('button', { name: 'Repost', exact: true }).click();
  await visible(b, 'Repost').click();
  await card(b, POST).getByRole('button', { name: 'Repost', exact: true }).click();
  await visible(b, 'Undo Repost').waitFor();
  await visible(b, 'Quote').click();
  await b.waitForURL((url) => url.pathname === '/feed/compose');
  await post(b, QUOTE, 'Post published');
  await b.waitForURL((url) => url.pathname !== '/feed/compose');
  await b.goto(`${app.web.url}/${ALIAS}`);
  await card(b, POST).getByRole('button', { name: 'Reply', exact: true }).click();
  await b.waitForURL((url) => url.pathname === '/feed/compose');
  await post(b, REPLY, 'Reply posted');

  // ---- A is told of each, opens them, and finds B among the followers ---------------------
  await openNotifications(a);
  const rows: [RegExp, (url: URL) => boolean][] = [
    [/followed you/, (url) => url.pathname === `/${bKey}`],
    [/reacted ❤️ to your post/, (url) => url.pathname.startsWith(`/${aKey}/post/`)],
    [/reposted your post/, (url) => url.pathname.startsWith(`/${aKey}/post/`)],
  ];
  for (const [text, opened] of rows) {
    await (await notification(a, text)).click();
    await a.waitForURL(opened);
    await openNotifications(a);
  }
  for (const text of [QUOTE, REPLY]) {
    const row = a.getByRole('article').filter({ hasText: text, visible: true }).first();
    await waitRefreshing(row, () => openNotifications(a));
    if (text === QUOTE) await screenshot(a, 'road-notifications');
    // Its own words, clear of the quoted post inside it.
    await row.getByText(text, { exact: true }).click();
    await a.waitForURL((url) => url.pathname.startsWith(`/${bKey}/post/`));
    await visible(a, text).waitFor();
    await openNotifications(a);
  }
  await a.goto(`${app.web.url}/${aKey}`);
  await a
    .getByRole('link', { name: /Followers?$/ })
    .filter({ visible: true })
    .first()
    .click();
  await a.waitForURL(new RegExp(`/${aKey}/followers$`));
  await visible(a, B_NAME).waitFor();
  await screenshot(a, 'road-followers');

  // ---- A proves a website, asks B to verify a skill; B verifies from the notification -----
  await a.goto(`${app.web.url}/verifications`);
  await button(a, 'Create a claim').click();
  await visible(a, 'Platform').click();
  await visible(a, 'Other').click();
  const proofLink = (await sheet(a).getByText(`/${aKey}`).textContent())!;
  const site = await localPage('<title>Orla</title>', `<p>Find me on Ostrel: ${proofLink}</p>`);
  app.servers.verifier.fetchAllowHosts.add(new URL(site).host);
  app.servers.verifier.pageAliases.set('orla.example', site);
  await a.getByLabel('Profile address').fill('orla.example');
  await button(a, 'Verify').click();
  await a.waitForURL(new RegExp(`/${aKey}/verifications/[0-9a-f]{16}/\\d+$`));

  await a.goto(`${app.web.url}/${bKey}/verifications`);
  await visible(a, 'Request a verification').click();
  await visible(a, 'New claim').click();
  await visible(a, 'Skill').click();
  await a.getByLabel('Skill', { exact: true }).fill(SKILL);
  await button(a, 'Create').click();
  await visible(a, 'Claim created — verification requested').waitFor();

  await (await notification(b, /requested a verification from you/)).click();
  await b.waitForURL((url) => url.pathname.startsWith(`/${aKey}/verifications/`));
  await visible(b, SKILL).waitFor();
  await button(b, 'Verify this claim').click();
  await visible(b, 'Verified!').waitFor();

  await a.goto(`${app.web.url}/verifications`);
  await visible(a, 'orla.example on Other').waitFor();
  const skillRow = a.getByRole('button').filter({ hasText: SKILL, visible: true }).first();
  await waitRefreshing(skillRow.getByText('1/1 verified'), reloading(a));
  await screenshot(a, 'road-verifications');

  // ---- A pairs C onto the identity as a signing key; C posts as A and B sees it ----------
  const third = await arrive();
  const c = third.page;
  await a.goto(`${app.web.url}/settings`);
  await visible(a, 'Pair identity').click();
  await a.waitForURL(/\/settings\/pair-identity$/);
  await a.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: app.web.url,
  });
  await button(a, /Copy pairing code/).click();
  await visible(a, 'Copied').waitFor();
  const code = await a.evaluate(() => navigator.clipboard.readText());
  await c.goto(app.web.url);
  await visible(c, 'Pair existing identity').click();
  await c.getByPlaceholder('Paste pairing code').fill(code);
  await button(c, 'Continue').click();
  await visible(c, 'Waiting for approval').waitFor();
  const print = (await c.getByLabel('Device fingerprint').innerText()).trim();
  const offered = a.getByLabel('Claimer fingerprint');
  await offered.waitFor();
  expect((await offered.innerText()).trim()).toBe(print);
  // A second device gets no rotation key unless the issuer ticks it.
  const rotation = a.getByRole('checkbox', { name: 'Add as rotation key' });
  expect(await rotation.getAttribute('aria-checked')).toBe('false');
  await button(a, 'Approve').click();
  await visible(c, 'Pair Successful!').waitFor({ timeout: 30000 });
  await button(c, 'Continue').click();
  await c.waitForURL(/\/feed$/);
  const signing = app.servers.velmora.index.identityState(aKey)?.signingKeys ?? [];
  expect(signing).toHaveLength(1);

  await button(c, 'New post').click();
  await post(c, PAIRED_POST, 'Post published');
  await b.goto(`${app.web.url}/feed`);
  await waitRefreshing(card(b, PAIRED_POST), () => tab(b, 'Feed').click());
  await card(b, PAIRED_POST).getByText(A_NAME).first().waitFor();
  await screenshot(b, 'road-paired-post');

  // ---- A, a moderator of the server, bans B there from B's profile and unbans -------------
  app.servers.velmora.moderators.add(aKey);
  // The moderator status is read when the app starts.
  await a.goto(`${app.web.url}/${bKey}`);
  await visible(a, B_NAME).waitFor();
  await button(a, 'More').click();
  await visible(a, 'Ban user').click();
  const banSheet = a.getByRole('dialog').filter({ hasText: app.servers.velmoraUrl });
  await banSheet.getByRole('button', { name: 'Ban', exact: true }).click();
  const confirm = a.getByRole('dialog').filter({ hasText: `Ban ${B_NAME} on ` });
  await confirm.getByRole('button', { name: 'Ban', exact: true }).click();
  await banSheet.getByRole('button', { name: 'Unban', exact: true }).waitFor();
  await a.keyboard.press('Escape');

  // C never met B: through this server B has no posts.
  await c.goto(`${app.web.url}/${bKey}`);
  await visible(c, 'No posts yet').waitFor();
  expect(await card(c, QUOTE).count()).toBe(0);

  await a.goto(`${app.web.url}/settings`);
  await button(a, /Configure servers/).click();
  await button(a, `Moderate ${app.servers.velmoraUrl}`).click();
  await a.waitForURL(/\/moderation\/dashboard\?server=/);
  await button(a, 'Ban list').click();
  await a.waitForURL(/\/moderation\/ban-list\?server=/);
  await visible(a, B_NAME).waitFor();
  await screenshot(a, 'road-ban-list');
  await button(a, 'Unban').click();
  await a
    .getByRole('alertdialog')
    .or(a.getByRole('dialog'))
    .getByRole('button', { name: 'Unban', exact: true })
    .click();
  await a.getByText(B_NAME, { exact: true }).waitFor({ state: 'detached' });
  await c.goto(`${app.web.url}/${bKey}`);
  await waitRefreshing(card(c, QUOTE), reloading(c));

  // ---- A's settings: dark theme, a label hidden, the version and no update row -----------
  await a.goto(`${app.web.url}/settings`);
  await button(a, /Dark theme/).click();
  await pageColour(a, DARK_PAGE);
  await button(a, /Moderation preferences/).click();
  const violence = a.getByLabel('Violence', { exact: true }).filter({ visible: true }).first();
  await button(violence, 'Hide').click();
  await a.reload();
  await pageColour(a, DARK_PAGE);
  // The chosen level is drawn filled, its word in white; the others are not.
  const levels = a
    .getByLabel('Violence', { exact: true })
    .filter({ visible: true })
    .first()
    .getByRole('button');
  await levels.getByText('Show', { exact: true }).waitFor();
  const levelColours = await levels.evaluateAll((buttons) =>
    buttons.map((node) => [node.textContent, getComputedStyle(node.firstElementChild!).color]),
  );
  expect(levelColours).toEqual([
    ['Hide', 'rgb(255, 255, 255)'],
    ['Warn', expect.not.stringMatching('rgb(255, 255, 255)')],
    ['Show', expect.not.stringMatching('rgb(255, 255, 255)')],
  ]);
  await a.goto(`${app.web.url}/settings`);
  await visible(a, 'Version').waitFor();
  expect(await a.getByText('Check for updates').count()).toBe(0);
  await screenshot(a, 'road-settings-dark');

  // ---- Everyone reloads; everything is still there -----------------------------------------
  await Promise.all([a, b, c].map((page) => page.reload()));
  await pageColour(a, DARK_PAGE);
  await a.goto(`${app.web.url}/${aKey}`);
  await visible(a, BIO).waitFor({ timeout: 30000 });
  await card(a, POST).waitFor({ timeout: 30000 });
  await card(a, PAIRED_POST).waitFor();
  await picturesLoaded(a, 2);
  // The avatar is the picture Orla chose, not the 1 x 1 stand-in of a generated one.
  await a.waitForFunction(() => {
    const avatar = document.querySelector<HTMLImageElement>('[aria-label="Open avatar"] img');
    return !!avatar && avatar.complete && avatar.naturalWidth > 1;
  });
  await screenshot(a, 'road-profile-dark');
  await a.goto(`${app.web.url}/${aKey}/followers`);
  await visible(a, B_NAME).waitFor({ timeout: 30000 });
  await openNotifications(a);
  await (await notification(a, /followed you/)).waitFor();
  await a.goto(`${app.web.url}/verifications`);
  await visible(a, 'orla.example on Other').waitFor({ timeout: 30000 });
  await a
    .getByRole('button')
    .filter({ hasText: SKILL, visible: true })
    .getByText('1/1 verified')
    .first()
    .waitFor();

  await b.goto(`${app.web.url}/${ALIAS}`);
  await button(b, 'Following').waitFor({ timeout: 30000 });
  await card(b, POST).getByRole('button', { name: 'View reactions' }).waitFor();
  await card(b, PAIRED_POST).waitFor();

  await c.goto(`${app.web.url}/feed`);
  await card(c, PAIRED_POST).waitFor({ timeout: 30000 });
  await card(c, PAIRED_POST).getByText(A_NAME).first().waitFor();

  for (const person of people) {
    expect(person.consoleErrors).toEqual([]);
    expect(person.failedRequests).toEqual([]);
  }
}, 600000);
