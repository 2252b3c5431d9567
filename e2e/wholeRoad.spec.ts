import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Locator, Page } from 'playwright-core';

import { COLLECTION, type Content } from 'velmora';

import { liveBodiesOf, signUp, until } from './support/appSession';
import { screenshot } from './support/harness';
import { drawPng, picturesLoaded, searchPeople, tab, waitRefreshing } from './support/journeyWatch';
import { roadPerson, type RoadPerson } from './support/roadWatch';
import { installStoppableApp } from './support/stoppableServers';

// Three browser profiles that have never seen the app live in it at a user's pace on the
// servers `npm start` runs: each move follows the last as soon as the screen shows it done, a
// reload follows the last move of each part of the app, and in the middle the servers stop
// while people post, follow and react, then start again. At the end every device and the
// server hold everything, once.

const app = installStoppableApp();

const PHONE = { width: 390, height: 844 };
const DARK_PAGE = 'rgb(13, 16, 22)';
const SAVED_ON_DEVICE = 'Saved on this device — it will be sent when a server can be reached';

const A_NAME = 'Orla Brightwater';
const B_NAME = 'Tam Fenwick';
const ALIAS = 'orla@estuary.test';
const BIO = 'Counts the herons on the mudflats';
const LINK_TITLE = 'Estuary birds at low water';
const POST = 'Low tide count is in';
const QUOTE = 'Forty herons, a record';
const REPLY = 'I counted thirty from the pier';
const OFFLINE_POST = 'Written on the train, no signal';
const SKILL = 'Bird ringing';
const PAIRED_POST = 'Written on the second phone';
const DOOMED = 'Count withdrawn, I misread the gauge';

const people: RoadPerson[] = [];
const pages: Server[] = [];
/** Set while the servers are stopped, and until the app has shown that it reached them again. */
let outage = false;

async function arrive(): Promise<RoadPerson> {
  const origins = [
    app.web.url,
    app.servers.velmoraUrl,
    app.servers.notificationUrl,
    app.servers.verifierUrl,
  ];
  const person = await roadPerson(app.browser, origins, PHONE, () => outage);
  people.push(person);
  return person;
}

/** A page on this machine with `head` and `body`, reachable only by the servers told of it. */
async function localPage(head: string, body: string): Promise<string> {
  // The request is ignored, so every path gets the same page: the post can link to /count and the
  // claim can name /about without any routing here.
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><html><head>${head}</head><body>${body}</body></html>`);
  });
  pages.push(server);
  // Port 0 lets the system pick a free port. The number is known once listening has begun, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterAll(async () => {
  await Promise.all(people.map((person) => person.context.close()));
  // Runs after the browser contexts are gone; close calls back once the server's open connections
  // have ended.
  await Promise.all(pages.map((server) => new Promise((resolve) => server.close(resolve))));
});

const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const button = (page: Page | Locator, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
const cards = (page: Page, text: string) =>
  page.getByRole('article').filter({ hasText: text, visible: true });
const card = (page: Page, text: string) => cards(page, text).first();
const sheet = (page: Page) => page.getByRole('dialog').last();

/** A refresh for `waitRefreshing` that loads the page again. */
const reloading = (page: Page) => async () => {
  await page.reload();
};

/** Waits for the card of `text`, reloading while it has not come, and finds it there once. */
async function onlyOnce(page: Page, text: string): Promise<void> {
  await waitRefreshing(card(page, text), reloading(page));
  expect(await cards(page, text).count()).toBe(1);
}

async function pageColour(page: Page, colour: string): Promise<void> {
  // The function runs inside the browser and can't see this scope, so the colour goes in as an
  // argument. It must be spelled as the browser reports it, in rgb form.
  await page.waitForFunction(
    (expected) => document.body.style.backgroundColor === expected,
    colour,
  );
}

/** The key of the signed-in identity, read from its own profile's address. */
async function ownKey(page: Page): Promise<string> {
  // Leaves the page on the profile, which the caller relies on: Edit profile is pressed right
  // after A's key is read. The wait for 64 hex digits keeps the previous address from being taken
  // for the key; slice(1) then drops the leading slash.
  await page.getByRole('button', { name: 'Profile', exact: true }).first().click();
  await page.waitForURL(/\/[0-9a-f]{64}$/);
  return new URL(page.url()).pathname.slice(1);
}

/** Writes `text` into the open composer and presses Post; the toast says what became of it. */
async function post(page: Page, text: string, toast: string): Promise<void> {
  await page.getByLabel('Post text').fill(text);
  await button(page, 'Post').click();
  await page.getByText(toast).first().waitFor();
}

async function react(page: Page, text: string): Promise<void> {
  await card(page, text).getByRole('button', { name: 'React' }).click();
  await page.getByRole('button', { name: '❤️', exact: true }).click();
  await card(page, text).getByRole('button', { name: 'View reactions' }).waitFor();
}

async function openNotifications(page: Page): Promise<void> {
  await page.goto(`${app.web.url}/notifications`);
}

/** A notification row (a button naming what was done) once the servers have it. */
async function notification(page: Page, text: RegExp): Promise<Locator> {
  // A locator is looked up again at each use, so this one stays valid across the page loads made
  // while waiting, and the caller can click it afterwards.
  const row = page.getByRole('button', { name: text }).filter({ visible: true }).first();
  await waitRefreshing(row, () => openNotifications(page));
  return row;
}

/** The profile picture drawn is the one chosen, not the 1 x 1 stand-in of a generated one. */
async function ownAvatar(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const avatar = document.querySelector<HTMLImageElement>('[aria-label="Open avatar"] img');
      return !!avatar && avatar.complete && avatar.naturalWidth > 1;
    },
    undefined,
    { timeout: 30000 },
  );
}

type Kind = Content['contentBody']['case'];

/** The identity's events of one kind on the server that no delete undid. */
function onServer(identity: string, collection: COLLECTION, kind: Kind) {
  return liveBodiesOf(app.servers, identity, collection, kind);
}

async function postTexts(identity: string): Promise<string[]> {
  const bodies = await onServer(identity, COLLECTION.FEED, 'post');
  return bodies.map((body) => (body.case === 'post' ? body.value.text : '')).sort();
}

async function serverHolds(identity: string, text: string): Promise<boolean> {
  return (await postTexts(identity)).some((held) => held.startsWith(text));
}

/** Runs `road`; when it fails, each page is drawn and its text logged before the error is passed on. */
async function keepingTheScene(road: () => Promise<void>): Promise<void> {
  try {
    await road();
  } catch (error) {
    for (const [index, person] of people.entries()) {
      await screenshot(person.page, `road-failed-${index + 1}`).catch(() => undefined);
      const text = await person.page.evaluate(() => document.body.innerText).catch(() => '');
      console.log(`device ${index + 1} at ${person.page.url()}:\n${text.slice(0, 3000)}`);
    }
    throw error;
  }
}

it(
  'takes three fresh profiles down the whole road at a user pace, through a server outage, and every device and the server keep it all once',
  () =>
    keepingTheScene(async () => {
      const orla = await arrive();
      const tam = await arrive();
      const a = orla.page;
      const b = tam.page;

      // ---- Identities: both sign up, and a reload at once keeps them signed in --------------
      await Promise.all([
        signUp(a, app.web.url, A_NAME, { steps: true, feedShows: 'No posts yet' }),
        signUp(b, app.web.url, B_NAME, { steps: true, feedShows: 'No posts yet' }),
      ]);
      await Promise.all([a.reload(), b.reload()]);
      const [aKey, bKey] = await Promise.all([ownKey(a), ownKey(b)]);
      await Promise.all([visible(a, A_NAME).waitFor(), visible(b, B_NAME).waitFor()]);

      // ---- Profile: A gives it a picture, a bio and an alias, and reloads as it shows saved ---
      // The alias's domain points it at Orla's identity, as its owner would set it up.
      app.servers.velmora.aliasRecords.set(ALIAS, aKey);
      await button(a, 'Edit profile').click();
      await a
        .getByRole('button', { name: 'Save', exact: true })
        .and(a.locator(':enabled'))
        .waitFor();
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
      // Saved once the sheet has gone: the profile under it shows the new bio before that.
      await a
        .getByRole('dialog')
        .getByText('Edit profile', { exact: true })
        .waitFor({ state: 'hidden' });
      await a.reload();
      await visible(a, BIO).waitFor({ timeout: 30000 });
      await ownAvatar(a);

      // ---- Posting: A posts two pictures and a link, and reloads as it shows published -------
      const linkBase = await localPage(
        `<title>${LINK_TITLE}</title><meta property="og:title" content="${LINK_TITLE}">`,
        'herons',
      );
      app.servers.velmora.fetchAllowHosts.add(new URL(linkBase).host);
      const postText = `${POST} ${linkBase}/count`;
      await a.goto(`${app.web.url}/feed`);
      await button(a, 'New post').click();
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
      await a.reload();
      await card(a, POST).waitFor({ timeout: 30000 });
      await picturesLoaded(a, 2);
      await screenshot(a, 'road-first-post');

      // ---- Follows: B finds A by the alias, follows, and opens the feed at once ---------------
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
      await b.goto(`${app.web.url}/feed`);
      await waitRefreshing(card(b, POST), () => tab(b, 'Feed').click());
      await picturesLoaded(b, 2);

      // ---- Interactions: B reacts, reposts, quotes and replies, one straight after another ---
      await react(b, POST);
      await card(b, POST).getByRole('button', { name: 'Repost', exact: true }).click();
      await visible(b, 'Repost').click();
      await card(b, POST).getByRole('button', { name: 'Repost', exact: true }).click();
      await visible(b, 'Quote').click();
      await post(b, QUOTE, 'Post published');
      await b.goto(`${app.web.url}/${ALIAS}`);
      await card(b, POST).getByRole('button', { name: 'Reply', exact: true }).click();
      await post(b, REPLY, 'Reply posted');
      await b.reload();
      await card(b, POST)
        .getByRole('button', { name: 'View reactions' })
        .waitFor({ timeout: 30000 });
      await button(b, 'Following').waitFor();
      await card(b, POST).getByRole('button', { name: 'Repost', exact: true }).click();
      await visible(b, 'Undo Repost').waitFor();
      await b.keyboard.press('Escape');
      await screenshot(b, 'road-alias-profile');

      // ---- The servers stop: B posts, A follows B and reacts to the quote, both reload -------
      await a.goto(`${app.web.url}/${bKey}`);
      await waitRefreshing(card(a, QUOTE), reloading(a));
      await b.goto(`${app.web.url}/feed`);
      await button(b, 'New post').waitFor();
      outage = true;
      await app.stopServers();
      await button(b, 'New post').click();
      await post(b, OFFLINE_POST, SAVED_ON_DEVICE);
      await screenshot(b, 'road-saved-offline');
      await button(a, 'Follow').click();
      await button(a, 'Following').waitFor();
      await react(a, QUOTE);
      // A profile that cannot load its posts shows only that: A reloads onto the Feed, which
      // is drawn from what the device holds, as B's is with the post saved on it.
      await Promise.all([a.goto(`${app.web.url}/feed`), b.reload()]);
      await card(a, POST).waitFor({ timeout: 30000 });
      await card(b, OFFLINE_POST).waitFor({ timeout: 30000 });
      await screenshot(b, 'road-offline-feed');

      // ---- They start again on the same ports and data: what was saved is sent, once ---------
      await app.startServers();
      await until(() => serverHolds(bKey, OFFLINE_POST), 'the offline post on the server', 60000);
      await waitRefreshing(card(a, OFFLINE_POST), () => tab(a, 'Feed').click(), 12);
      outage = false;
      await a.goto(`${app.web.url}/${bKey}`);
      await button(a, 'Following').waitFor({ timeout: 30000 });
      await card(a, QUOTE).getByRole('button', { name: 'View reactions' }).waitFor();
      await b.goto(`${app.web.url}/${bKey}`);
      await onlyOnce(b, OFFLINE_POST);

      // ---- Notifications: A is told of each of B's moves and opens them, then reloads --------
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
      // And B of what A did while the servers were stopped.
      await openNotifications(b);
      await notification(b, /followed you/);
      await notification(b, /reacted ❤️ to your post/);
      await Promise.all([a.reload(), b.reload()]);
      await notification(a, /reposted your post/);
      await notification(b, /followed you/);

      // ---- Claims: A proves a website and asks B to verify a skill; B verifies ---------------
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
      await Promise.all(
        [b.reload(), a.goto(`${app.web.url}/verifications`)].map((load) =>
          load.then(() => undefined),
        ),
      );
      await visible(b, SKILL).waitFor({ timeout: 30000 });
      await visible(a, 'orla.example on Other').waitFor({ timeout: 30000 });
      const skillRow = a.getByRole('button').filter({ hasText: SKILL, visible: true }).first();
      await waitRefreshing(skillRow.getByText('1/1 verified'), reloading(a));
      await screenshot(a, 'road-verifications');

      // ---- Pairing: A pairs C onto the identity as a signing key; C posts as A and reloads ---
      const third = await arrive();
      const c = third.page;
      await a.goto(`${app.web.url}/settings`);
      await visible(a, 'Pair identity').click();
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
      expect(app.servers.velmora.index.identityState(aKey)?.signingKeys ?? []).toHaveLength(1);
      await button(c, 'New post').click();
      await post(c, PAIRED_POST, 'Post published');
      await c.reload();
      await card(c, PAIRED_POST).waitFor({ timeout: 30000 });
      await b.goto(`${app.web.url}/feed`);
      await waitRefreshing(card(b, PAIRED_POST), () => tab(b, 'Feed').click());
      await card(b, PAIRED_POST).getByText(A_NAME).first().waitFor();
      await screenshot(b, 'road-paired-post');

      // ---- Moderation: A, a moderator of the server, bans B and unbans, then reloads ---------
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
      // The server answers nothing of a banned person: C finds B following no one.
      const bFollowing = (count: number) =>
        c
          .getByRole('link', { name: `${count} Following` })
          .filter({ visible: true })
          .first();
      await c.goto(`${app.web.url}/${bKey}`);
      await waitRefreshing(bFollowing(0), reloading(c));

      await a.goto(`${app.web.url}/settings`);
      await button(a, /Configure servers/).click();
      await button(a, `Moderate ${app.servers.velmoraUrl}`).click();
      await button(a, 'Ban list').click();
      await visible(a, B_NAME).waitFor();
      await screenshot(a, 'road-ban-list');
      await button(a, 'Unban').click();
      await a
        .getByRole('alertdialog')
        .or(a.getByRole('dialog'))
        .getByRole('button', { name: 'Unban', exact: true })
        .click();
      await a.getByText(B_NAME, { exact: true }).waitFor({ state: 'detached' });
      await a.reload();
      await visible(a, 'No banned users.').waitFor({ timeout: 30000 });
      expect(await a.getByText(B_NAME, { exact: true }).count()).toBe(0);
      await c.reload();
      await waitRefreshing(bFollowing(1), reloading(c));

      // ---- Settings: dark theme and a label hidden hold over a reload ------------------------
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

      // ---- Deletion: A posts a mistake and deletes it at once, then reloads ------------------
      await a.goto(`${app.web.url}/feed`);
      await button(a, 'New post').click();
      await post(a, DOOMED, 'Post published');
      await card(a, DOOMED).getByRole('button', { name: 'Post options' }).click();
      await visible(a, 'Delete').click();
      await visible(a, 'Confirm').click();
      await a.getByText('Post deleted').first().waitFor();
      await a.reload();
      await card(a, POST).waitFor({ timeout: 30000 });
      expect(await cards(a, DOOMED).count()).toBe(0);

      // ---- Everyone reloads; everything is there, once, on every device and on the server ----
      await Promise.all([
        a.goto(`${app.web.url}/${aKey}`),
        b.goto(`${app.web.url}/${bKey}`),
        c.goto(`${app.web.url}/${aKey}`),
      ]);
      await pageColour(a, DARK_PAGE);
      for (const page of [a, c]) {
        await visible(page, BIO).waitFor({ timeout: 30000 });
        await onlyOnce(page, POST);
        await onlyOnce(page, PAIRED_POST);
        await picturesLoaded(page, 2);
        await ownAvatar(page);
        expect(await cards(page, DOOMED).count()).toBe(0);
      }
      await screenshot(a, 'road-profile-dark');
      for (const text of [QUOTE, REPLY, OFFLINE_POST]) await onlyOnce(b, text);
      // The second device, on A's identity, follows B too.
      await c.goto(`${app.web.url}/feed`);
      await onlyOnce(c, OFFLINE_POST);

      for (const [page, other] of [
        [a, B_NAME],
        [b, A_NAME],
      ] as const) {
        const key = page === a ? aKey : bKey;
        for (const list of ['followers', 'following']) {
          await page.goto(`${app.web.url}/${key}/${list}`);
          await visible(page, other).waitFor({ timeout: 30000 });
          expect(
            await page.getByText(other, { exact: true }).filter({ visible: true }).count(),
          ).toBe(1);
        }
      }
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

      expect(await postTexts(aKey)).toEqual([postText, PAIRED_POST].sort());
      expect(await postTexts(bKey)).toEqual([QUOTE, REPLY, OFFLINE_POST].sort());
      const follows = async (identity: string) =>
        (await onServer(identity, COLLECTION.GRAPH, 'follow')).map((body) =>
          body.case === 'follow' ? body.value.identity : '',
        );
      expect(await follows(aKey)).toEqual([bKey]);
      expect(await follows(bKey)).toEqual([aKey]);
      const reactions = async (identity: string) =>
        (await onServer(identity, COLLECTION.INTERACTIONS, 'reaction')).map((body) =>
          body.case === 'reaction' ? body.value.emoji : '',
        );
      expect(await reactions(aKey)).toEqual(['❤️']);
      expect(await reactions(bKey)).toEqual(['❤️']);
      expect(await onServer(bKey, COLLECTION.FEED, 'repost')).toHaveLength(1);

      console.log(
        `reports of the stopped servers, allowed: ${people.map((person) => person.allowed()).join(', ')}`,
      );
      for (const person of people) {
        expect(person.unexpected()).toEqual([]);
      }
    }),
  600000,
);
