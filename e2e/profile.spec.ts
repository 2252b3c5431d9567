/*
 * Drives the web app in a browser, against a running server, to check profile pages: the ways that
 * lead to them, their tabs, the follower count and a moderator's ban. An author and a fan are
 * seeded once, and their identities and the post's key are shared with the tests through module
 * variables. Each test signs in a user of its own, works through the interface, checks that the
 * console held no app errors and closes its context. The server keeps its data from test to test,
 * so a count is compared with one read just before, not with a fixed number.
 */
import type { Locator, Page } from 'playwright-core';

import { COLLECTION, EventSchema, fromBinary, type ContentBody, type EventKey } from 'velmora';

import { installAppSession, until } from './support/appSession';
import { appErrors, screenshot } from './support/harness';
import { followByName, searchPeople, waitRefreshing } from './support/journeyWatch';
import { signedInPage } from './support/signedInPage';
import { seedAuthor, type SeedAuthor } from './support/seedPosts';

const app = installAppSession();

const AUTHOR = 'Ilse Brandt';
const FAN = 'Juno Park';
const POST = 'Morning over the harbour';
const REPLY = 'The gulls were loud today';

let author: SeedAuthor;
let fan: SeedAuthor;
let postKey: EventKey;

/** Signs, commits and pushes one content of `who`. */
async function publish(who: SeedAuthor, body: ContentBody, collection?: COLLECTION) {
  const content = who.client.contentManager.build(body);
  await who.client.contentManager.save(content);
  // Without a collection the argument stays undefined and `buildEvent` picks; only the reaction
  // below names one.
  const signed = await who.client.signEvent(await who.client.buildEvent(content, collection));
  await who.client.commitEvent(signed, content);
  await who.client.sync();
  // The caller needs the key to refer to this event later, and it is decoded from the signed
  // bytes. The `!` checks nothing at run time: an event without a key would come back as
  // undefined.
  return fromBinary(EventSchema, signed.eventBytes).key!;
}

beforeAll(async () => {
  author = await seedAuthor(app.servers.velmoraUrl, AUTHOR);
  fan = await seedAuthor(app.servers.velmoraUrl, FAN);
  // The post has to come first, because the repost, the reaction and the reply all carry its key.
  postKey = await author.post(POST);
  // The fan reposts, reacts to and replies to the post, and mentions its author by key.
  await publish(fan, { case: 'repost', value: { post: postKey } });
  await publish(
    fan,
    { case: 'reaction', value: { eventKey: postKey, emoji: '🌊', positive: true } },
    COLLECTION.INTERACTIONS,
  );
  await fan.post(`Say hello to @${author.identity} today`);
  // Root and parent are the same key because this answers the post itself, not another reply.
  await publish(fan, {
    case: 'post',
    value: { text: REPLY, images: [], links: [], reply: { root: postKey, parent: postKey } },
  });
});

/**
 * `hasText` matches part of the text and ignores case, so a fragment of a post is enough. Hidden
 * matches are dropped before `first()` picks one.
 */
const card = (page: Page, text: string): Locator =>
  page.getByRole('article').filter({ hasText: text, visible: true }).first();

const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true }).filter({ visible: true }).first();

/** Waits for the profile page of `identity` with `name` in its header. */
async function expectProfile(page: Page, identity: string, name: string): Promise<void> {
  // The `$` keeps this from matching a deeper address such as the verifications tab. The identity
  // is hex, so it needs no escaping in the pattern.
  await page.waitForURL(new RegExp(`/${identity}$`));
  // The key's first ten digits tell the right person apart from somebody else with the same name.
  await page
    .getByText(identity.slice(0, 10), { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor();
  await page.getByText(name, { exact: true }).filter({ visible: true }).first().waitFor();
  await tab(page, 'Posts').waitFor();
}

/** Opens a place with `open`, checks it leads to the right profile and comes back. */
async function walk(
  page: Page,
  open: () => Promise<void>,
  identity: string,
  name: string,
  back = /\/feed$/,
): Promise<void> {
  // `open` has to start on a page whose address matches `back`, the feed by default, and cause one
  // history entry, since a single step back must return there.
  await open();
  await expectProfile(page, identity, name);
  await page.goBack();
  await page.waitForURL(back);
}

/** The following feed's card holding `text`, pressing the tab again until it is there. */
async function feedCard(page: Page, text: string): Promise<Locator> {
  const feedTab = page.getByText('Feed', { exact: true }).filter({ visible: true }).first();
  const found = card(page, text);
  // The loop has no end condition of its own: it returns on a find, or rethrows the wait's error
  // on the sixth failure. With 4 seconds for each wait, that is about 24 seconds at most.
  for (let attempt = 1; ; attempt += 1) {
    await feedTab.click();
    try {
      await found.waitFor({ timeout: 4000 });
      return found;
    } catch (error) {
      if (attempt >= 6) throw error;
    }
  }
}

it('opens the right person from every place that names one', async () => {
  // The window is wide because the sidebar search used further down belongs to the wide layout.
  const { context, page, errors } = await signedInPage(app, 'Mara Quill', {
    width: 1200,
    height: 900,
  });
  // Both are followed, so the following feed can hold the fan's repost, reply and mention.
  await followByName(page, FAN);
  await followByName(page, AUTHOR);
  await page.getByText('Feed', { exact: true }).filter({ visible: true }).first().click();

  // The top bar's own avatar opens the user's own profile.
  await page.getByRole('button', { name: 'Profile', exact: true }).first().click();
  await page.getByRole('button', { name: 'Edit profile' }).waitFor();
  // The address path is a slash and the key, so dropping one character leaves the 64 hex digits
  // checked next.
  const own = new URL(page.url()).pathname.slice(1);
  expect(own).toMatch(/^[0-9a-f]{64}$/);
  await page.goBack();

  const repost = await feedCard(page, `${FAN} reposted`);
  await walk(page, () => repost.getByText(`${FAN} reposted`).click(), fan.identity, FAN);
  // On the same card the avatar must lead to the post's author, not to the fan who reposted it.
  // The card is looked up anew because the walk before left the feed and came back.
  await walk(
    page,
    async () => (await feedCard(page, `${FAN} reposted`)).getByLabel('Author profile').click(),
    author.identity,
    AUTHOR,
  );
  await walk(
    page,
    async () =>
      (await feedCard(page, `${FAN} reposted`))
        .getByRole('link')
        .filter({ hasText: AUTHOR })
        .first()
        .click(),
    author.identity,
    AUTHOR,
  );
  // The card is the fan's reply, but its "Replying to" line names the author of the post above it.
  await walk(
    page,
    async () => (await feedCard(page, REPLY)).getByText('Replying to').click(),
    author.identity,
    AUTHOR,
  );
  await walk(
    page,
    async () =>
      (await feedCard(page, 'Say hello to')).getByText(`@${AUTHOR}`, { exact: true }).click(),
    author.identity,
    AUTHOR,
  );

  // The reactions sheet lists the fan, whose row opens the fan's profile.
  await walk(
    page,
    async () => {
      await (
        await feedCard(page, `${FAN} reposted`)
      )
        .getByRole('button', { name: 'View reactions' })
        .click();
      await page.getByText('Reactions', { exact: true }).waitFor();
      // The search is limited to the dialog because the fan's name also stands on cards in the
      // feed behind it.
      await page.getByRole('dialog').getByText(FAN, { exact: true }).click();
    },
    fan.identity,
    FAN,
  );

  // The wide window's sidebar search.
  const sidebarField = page.getByPlaceholder('Search').filter({ visible: true }).first();
  await walk(
    page,
    async () => {
      await sidebarField.fill(AUTHOR);
      // The person's row sits in the dropdown beside the row that submits the phrase.
      const dropdown = page
        .getByRole('button', { name: `Search for ${AUTHOR}`, exact: true })
        .locator('xpath=..');
      // The row is found by key digits, since the name alone would also match the phrase in the
      // submit row.
      const person = dropdown.getByText(author.identity.slice(0, 10), { exact: true });
      // Filling in the same text again would change nothing, so the last letter is taken off and
      // put back: "Ilse Brand", then "Ilse Brandt". That makes the field change and the search run
      // again.
      await waitRefreshing(person, async () => {
        await sidebarField.fill(AUTHOR.slice(0, -1));
        await sidebarField.fill(AUTHOR);
      });
      await person.click();
    },
    author.identity,
    AUTHOR,
  );

  // A row of the people search.
  await searchPeople(page, FAN);
  const row = page.getByText(fan.identity.slice(0, 10), { exact: true }).filter({ visible: true });
  await waitRefreshing(row.first(), async () => {
    await page.getByPlaceholder('Search').filter({ visible: true }).fill(FAN.slice(0, -1));
    await page.getByPlaceholder('Search').filter({ visible: true }).fill(FAN);
  });
  await row.first().click();
  // This last way in needs no step back, so it checks the profile directly instead of using
  // `walk`.
  await expectProfile(page, fan.identity, FAN);

  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it("shows a person's posts and verifications, and counts a follow from the header", async () => {
  const { context, page, errors } = await signedInPage(app, 'Tove Marsh');

  await page.goto(`${app.web.url}/${author.identity}`);
  await expectProfile(page, author.identity, AUTHOR);
  await card(page, POST).waitFor();
  const followers = page.getByText(/^\d+ Followers?$/).filter({ visible: true });
  // For "3 Followers" the part before the space gives 3. The pattern also accepts the singular "1
  // Follower".
  const before = Number((await followers.textContent())!.split(' ')[0]);
  await screenshot(page, 'profile-posts-light');

  // Following counts at once, and the servers' count after a reload agrees.
  await page.getByRole('button', { name: 'Follow', exact: true }).click();
  await page.getByRole('button', { name: 'Following', exact: true }).waitFor();
  await page.getByText(followerCount(before + 1), { exact: true }).waitFor();
  // The count shows at once; the reload is about what the write left behind once it is done.
  await until(
    async () =>
      (await app.servers.velmora.read((index) => index.followersOfIdentity(author.identity).size)) >
      before,
    'the follow to reach the server',
  );
  await page.reload();
  await expectProfile(page, author.identity, AUTHOR);
  await page.getByRole('button', { name: 'Following', exact: true }).waitFor();
  await page.getByText(followerCount(before + 1), { exact: true }).waitFor();

  await tab(page, 'Verifications').click();
  await page.waitForURL(new RegExp(`/${author.identity}/verifications$`));
  await page.getByText('Claims', { exact: true }).filter({ visible: true }).waitFor();
  await page.getByText('No verifications yet.', { exact: true }).waitFor();
  await page.getByText('No verified claims yet.', { exact: true }).waitFor();
  await screenshot(page, 'profile-verifications-light');
  await tab(page, 'Posts').click();
  await page.waitForURL(new RegExp(`/${author.identity}$`));
  await card(page, POST).waitFor();

  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it('shows "Edit profile" on the own profile, and a page for an identity with no profile', async () => {
  const { context, page, errors } = await signedInPage(app, 'Edda Lund');
  await page.getByRole('button', { name: 'Profile', exact: true }).first().click();
  await page.getByText('Edda Lund', { exact: true }).filter({ visible: true }).waitFor();
  await page.getByRole('button', { name: 'Edit profile' }).waitFor();
  // `count()` does not wait, so it is asked only after "Edit profile" has shown that the header is
  // drawn.
  expect(await page.getByRole('button', { name: 'Follow', exact: true }).count()).toBe(0);
  await page.getByText('No posts yet', { exact: true }).filter({ visible: true }).waitFor();
  await screenshot(page, 'profile-own-light');

  // A key no profile was ever published for still gets its page with its key and "Follow".
  const stranger = 'c3'.repeat(32);
  // Two digits repeated 32 times make 64, the length of a real identity key.
  await page.goto(`${app.web.url}/${stranger}`);
  await page.getByText(stranger.slice(0, 10), { exact: true }).filter({ visible: true }).waitFor();
  await page.getByRole('button', { name: 'Follow', exact: true }).waitFor();
  await page.getByText('No posts yet', { exact: true }).filter({ visible: true }).waitFor();

  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it("lets a moderator of the server ban a person there, which hides that person's posts", async () => {
  const { context, page, errors } = await signedInPage(app, 'Nils Vik');
  await page.getByRole('button', { name: 'Profile', exact: true }).first().click();
  await page.getByRole('button', { name: 'Edit profile' }).waitFor();
  const me = new URL(page.url()).pathname.slice(1);
  // A locator is looked up again at every use, so this one serves for each page visited below.
  const more = page.getByRole('button', { name: 'More', exact: true }).filter({ visible: true });

  // No moderator yet: no menu on another person's profile.
  const victim = await seedAuthor(app.servers.velmoraUrl, 'Spam Sender');
  await victim.post('Buy cheap anchors now');
  await page.goto(`${app.web.url}/${victim.identity}`);
  await expectProfile(page, victim.identity, 'Spam Sender');
  await card(page, 'Buy cheap anchors now').waitFor();
  // The post is already showing here, so a count of zero is not just a page that is still loading.
  expect(await more.count()).toBe(0);

  // Made a moderator on the server, the user sees the menu there, and none on their own page.
  app.servers.velmora.moderators.add(me);
  // The reload makes the app start again and learn of the new role.
  await page.reload();
  await expectProfile(page, victim.identity, 'Spam Sender');
  await more.first().click();
  await page.getByText('Ban user', { exact: true }).filter({ visible: true }).click();
  // Two dialogs with a "Ban" button are open at once: the sheet is told apart by the server's
  // address, the confirmation by its question.
  const sheet = page.getByRole('dialog').filter({ hasText: app.servers.velmoraUrl });
  await sheet.getByRole('button', { name: 'Ban', exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: /Ban Spam Sender on .+\?/ });
  await dialog.getByText('Ban User', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Ban', exact: true }).click();
  // The button turning into "Unban" shows that the ban was taken, so the page may be left now.
  await sheet.getByRole('button', { name: 'Unban', exact: true }).waitFor();
  await screenshot(page, 'profile-ban-light');
  await page.keyboard.press('Escape');
  await page.goto(`${app.web.url}/${me}`);
  await page.getByRole('button', { name: 'Edit profile' }).waitFor();
  expect(await more.count()).toBe(0);

  // Someone who first meets the banned person through this server sees none of their posts.
  const { context: visitorContext, page: visitor } = await signedInPage(app, 'Vera Lind');
  await visitor.goto(`${app.web.url}/${victim.identity}`);
  await visitor.getByText('No posts yet', { exact: true }).filter({ visible: true }).waitFor();
  // Asked only after "No posts yet" has appeared, when the list has finished loading.
  expect(await card(visitor, 'Buy cheap anchors now').count()).toBe(0);

  expect(appErrors(errors)).toEqual([]);
  await visitorContext.close();
  await context.close();
});

/** How the header counts followers. */
function followerCount(count: number): string {
  // Zero takes the plural as well: "0 Followers", "1 Follower", "2 Followers".
  return `${count} ${count === 1 ? 'Follower' : 'Followers'}`;
}
