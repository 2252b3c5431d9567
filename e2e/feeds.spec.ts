import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { COLLECTION } from 'velmora';

import { installAppSession, signUp } from './support/appSession';
import {
  appErrors,
  newContext,
  screenshot,
  serveApp,
  startDevServers,
  watchConsole,
} from './support/harness';
import { drawPng, waitRefreshing } from './support/journeyWatch';
import { seedAuthor } from './support/seedPosts';

// ---- a page with link metadata, served locally --------------------------------------------

const LINK_TITLE = 'Harbour tides for the week';

function startLinkPage(): Promise<{ server: Server; url: string }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><html><head><title>${LINK_TITLE}</title>` +
        `<meta property="og:title" content="${LINK_TITLE}">` +
        '<meta property="og:description" content="High and low water, day by day."></head>' +
        '<body>tides</body></html>',
    );
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${port}/tides` });
    });
  });
}

// ---- the run --------------------------------------------------------------------------------

const session = installAppSession();
let linkPage: { server: Server; url: string };

beforeAll(async () => {
  linkPage = await startLinkPage();
  // The preview of a page on this machine is fetched only because the test allows its host.
  session.servers.velmora.fetchAllowHosts.add(new URL(linkPage.url).host);
});

afterAll(async () => {
  await new Promise((resolve) => linkPage?.server.close(resolve));
});

/** Opens the search page from the Explore tab's search pill, the way a user gets there. */
async function openSearch(page: Page): Promise<void> {
  await page.getByText('Explore', { exact: true }).click();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: 'Cancel search' }).waitFor();
}

it('clears the search text with the clear button at phone width, staying on the search page', async () => {
  const context = await newContext(session.browser, { width: 390, height: 844 });
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, session.web.url, 'Cora Slip');
  await openSearch(page);
  const field = page.getByRole('textbox', { name: 'Search' }).filter({ visible: true });
  await field.fill('tide');
  const clear = page.getByRole('button', { name: 'Clear search', exact: true });
  // A tap at the middle of the button, as a finger lands: nothing else lies over it.
  await clear.click();
  await page.waitForFunction(() => !document.querySelector('[aria-label="Clear search"]'));
  expect(await field.inputValue()).toBe('');
  expect(page.url()).toContain('/explore/search');
  await page.getByRole('button', { name: 'Cancel search' }).waitFor();
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it('publishes a post with pictures and a link, shows it to a follower, threads a reply and finds it by search', async () => {
  const contextA = await newContext(session.browser);
  const contextB = await newContext(session.browser);
  const pageA = await contextA.newPage();
  const pageB = await contextB.newPage();
  const errorsA = watchConsole(pageA);
  const errorsB = watchConsole(pageB);

  await signUp(pageA, session.web.url, 'Ada Tidewell');
  await signUp(pageB, session.web.url, 'Bram Keel');

  // B finds A among the people and follows them.
  await openSearch(pageB);
  await pageB.getByPlaceholder('Search').fill('Ada Tidewell');
  await waitRefreshing(pageB.getByRole('button', { name: 'Follow', exact: true }), async () => {
    await pageB.getByPlaceholder('Search').fill('Ada Tidewel');
    await pageB.getByPlaceholder('Search').fill('Ada Tidewell');
  });
  await pageB.getByRole('button', { name: 'Follow', exact: true }).click();
  await pageB.getByRole('button', { name: 'Following', exact: true }).waitFor();
  await pageB.getByRole('button', { name: 'Cancel search' }).click();

  // A writes a post with two pictures and a link.
  await pageA.getByRole('button', { name: 'New post' }).click();
  await pageA.getByText('New Post', { exact: true }).waitFor();
  const postText = `Tides are turning ${linkPage.url}`;
  await pageA.getByLabel('Post text').fill(postText);
  const chooser = pageA.waitForEvent('filechooser');
  await pageA.getByRole('button', { name: 'Attach image' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'red.png', mimeType: 'image/png', buffer: await drawPng(pageA, 64, 48, '#c82828') },
    { name: 'blue.png', mimeType: 'image/png', buffer: await drawPng(pageA, 48, 64, '#2828c8') },
  ]);
  await pageA.getByRole('button', { name: 'Remove attachment' }).nth(1).waitFor();
  await pageA.getByText(LINK_TITLE).waitFor();
  await pageA.getByRole('button', { name: 'Post', exact: true }).click();
  await pageA.getByText('Post published').waitFor();
  await pageA.getByText('Tides are turning').filter({ visible: true }).first().waitFor();

  // B sees it in the Feed tab with its pictures and its link preview; a second press on the
  // tab refreshes the feed.
  const feedTab = pageB.getByText('Feed', { exact: true });
  await feedTab.click();
  const card = pageB.getByText('Tides are turning').filter({ visible: true }).first();
  await waitRefreshing(card, () => feedTab.click());
  await pageB.getByText(LINK_TITLE).filter({ visible: true }).first().waitFor();
  await expectPictures(pageB, 2);
  await screenshot(pageB, 'feeds-follower-feed');

  // A link in the text opens its page and leaves B on the feed; the words around it open the
  // post's page, as the rest of the card does.
  const linkOpened = contextB.waitForEvent('page');
  await pageB.getByRole('link', { name: linkPage.url }).filter({ visible: true }).first().click();
  const linkWindow = await linkOpened;
  await linkWindow.waitForURL(linkPage.url);
  await linkWindow.close();
  expect(new URL(pageB.url()).pathname).toBe('/feed');
  await pageB
    .getByText('Tides are turning')
    .filter({ visible: true })
    .first()
    .click({ position: { x: 4, y: 6 } });
  await pageB.getByText('Post your reply').waitFor();

  // B replies from the post page.
  await pageB.getByText('Post your reply').click();
  await pageB.getByText('Reply', { exact: true }).waitFor();
  await pageB.getByLabel('Post text').fill('Spring tides next week too');
  await pageB.getByRole('button', { name: 'Post', exact: true }).click();
  await pageB.getByText('Reply posted').waitFor();
  await pageB.getByText('Spring tides next week too').filter({ visible: true }).first().waitFor();

  // A opens the post page from the Explore tab and finds the reply in the thread.
  const exploreTab = pageA.getByText('Explore', { exact: true });
  await exploreTab.click();
  const ownCard = pageA.getByText('Tides are turning').filter({ visible: true }).first();
  await waitRefreshing(ownCard, () => exploreTab.click());
  await openCard(pageA, 'Tides are turning');
  await pageA
    .getByText('Spring tides next week too')
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 30000 });
  await screenshot(pageA, 'feeds-author-thread');

  // Both find the post by search.
  for (const page of [pageA, pageB]) {
    await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).first().click();
    await openSearch(page);
    await page.getByPlaceholder('Search').fill('  tides turning ');
    await page.getByPlaceholder('Search').press('Enter');
    await page.getByText('Latest', { exact: true }).waitFor();
    await page
      .getByText('Tides are turning')
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 30000 });
  }

  expect(appErrors(errorsA)).toEqual([]);
  expect(appErrors(errorsB)).toEqual([]);
  await contextA.close();
  await contextB.close();
});

it('search shows its hint, the typed phrase, empty results and the tabs, and clears', async () => {
  const context = await newContext(session.browser);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, session.web.url, 'Cleo Sounding');
  await openSearch(page);
  await page.getByText('Search for posts and people.').waitFor();
  // The pill opens the page with an empty field, ready for typing.
  await page.waitForFunction(() => {
    const input = document.activeElement as HTMLInputElement | null;
    return input?.placeholder === 'Search' && input.value === '';
  });

  // Typing offers the phrase at once and lists the people found after the pause.
  const field = page.getByPlaceholder('Search');
  await field.fill('  quillwort marsh ');
  const phraseRow = page.getByRole('button', { name: 'Search for quillwort marsh', exact: true });
  await phraseRow.waitFor();
  await page.getByText('No people found.').waitFor();

  // The phrase row submits: Top is the shown tab, and nothing matches.
  await phraseRow.click();
  await page.getByText('Latest', { exact: true }).waitFor();
  await page.getByText('No posts found.').waitFor();
  expect(new URL(page.url()).searchParams.get('q')).toBe('quillwort marsh');
  await page.getByText('People', { exact: true }).click();
  await page.getByText('No people found.').waitFor();
  expect(new URL(page.url()).searchParams.get('f')).toBe('people');

  // The clear button empties the field and the address.
  await page.getByRole('button', { name: 'Clear search', exact: true }).click();
  await page.getByText('Search for posts and people.').waitFor();
  expect(await field.inputValue()).toBe('');
  expect(new URL(page.url()).searchParams.get('q') ?? '').toBe('');

  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

/** Presses a card on its own surface, clear of its text, links, pictures and buttons. */
async function openCard(page: Page, text: string): Promise<void> {
  const card = page.getByRole('article').filter({ hasText: text, visible: true }).first();
  const box = await card.boundingBox();
  if (!box) throw new Error(`no card shows "${text}"`);
  await page.mouse.click(box.x + box.width - 24, box.y + box.height - 16);
  await page.getByText('Post your reply').waitFor();
}

async function expectPictures(page: Page, count: number): Promise<void> {
  // Each picture of a card is a pressable labelled "Open image" around the loaded picture.
  await page.waitForFunction(
    (least) =>
      Array.from(document.querySelectorAll('[aria-label="Open image"] img')).filter(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ).length >= least,
    count,
    { timeout: 30000 },
  );
}

it('covers a labelled post until "Show", naming the label and who applied it', async () => {
  const author = await seedAuthor(session.servers.velmoraUrl, 'Lena Marl');
  const text = 'A rough crossing with the storm at its worst';
  const key = await author.post(text);
  const content = author.client.contentManager.build({
    case: 'labels',
    value: { eventKey: key, labelValues: ['violence'] },
  });
  await author.client.contentManager.save(content);
  const signed = await author.client.signEvent(
    await author.client.buildEvent(content, COLLECTION.LABELS),
  );
  await author.client.commitEvent(signed, content);
  await author.client.sync();

  const context = await newContext(session.browser);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, session.web.url, 'Dov Reader');
  const exploreTab = page.getByText('Explore', { exact: true });
  await exploreTab.click();
  const cover = page.getByText('Applied by the author').filter({ visible: true }).first();
  await waitRefreshing(cover, () => exploreTab.click());
  const card = page.getByRole('article').filter({ hasText: 'Lena Marl' }).first();
  await card.getByText('Violence', { exact: true }).waitFor();
  expect(await card.getByText(text).count()).toBe(0);

  await card.getByRole('button', { name: 'Show', exact: true }).click();
  await card.getByText(text).waitFor();
  expect(await card.getByText('Applied by the author').count()).toBe(0);

  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it('says "Post not found." for a post address or a reply target that names no post', async () => {
  const context = await newContext(session.browser);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, session.web.url, 'Edda Strand');
  const identity = 'e'.repeat(64);
  for (const sequence of ['seven', '18446744073709551616']) {
    await page.goto(`${session.web.url}/${identity}/post/${'0'.repeat(16)}/${sequence}`);
    await page.getByText('Post not found.').waitFor();
  }

  // A reply whose target cannot be read stays a reply that cannot be sent, not a plain post.
  await page.goto(`${session.web.url}/feed/compose?replyTo=not-a-key`);
  await page.getByText('Post not found.').waitFor();
  await page.getByLabel('Post text').fill('Is anyone there?');
  const post = page.getByRole('button', { name: 'Post', exact: true });
  expect(await post.getAttribute('aria-disabled')).toBe('true');

  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it('searches people from the wide-window sidebar and hands a phrase to the search page', async () => {
  const context = await newContext(session.browser, { width: 1200, height: 860 });
  const page = await context.newPage();
  const errors = watchConsole(page);
  const other = await seedAuthor(session.servers.velmoraUrl, 'Gale Offshore');
  await signUp(page, session.web.url, 'Finn Harbour');
  const sidebarField = page.getByPlaceholder('Search');

  // The people found for the phrase open their profile; the field is emptied.
  await sidebarField.fill('Gale Offshore');
  await page.getByRole('button', { name: 'Search for Gale Offshore', exact: true }).waitFor();
  // The row of the person found, told apart from the phrase row by the start of their key.
  const person = page.getByText(other.identity.slice(0, 10), { exact: true });
  await waitRefreshing(person, async () => {
    await sidebarField.fill('Gale Offshor');
    await sidebarField.fill('Gale Offshore');
  });
  await person.click();
  await page.waitForURL(new RegExp(`/${other.identity}$`));
  await page.goBack();
  await page.waitForURL(/\/feed$/);
  expect(await sidebarField.inputValue()).toBe('');

  // A submitted phrase opens the search page, which has no sidebar search of its own.
  await sidebarField.fill('tide chart');
  await sidebarField.press('Enter');
  await page.waitForURL(/\/explore\/search\?q=tide%20chart$/);
  await page.getByText('Latest', { exact: true }).waitFor();
  expect(await page.getByPlaceholder('Search').filter({ visible: true }).count()).toBe(1);

  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it('says "Failed to load feed" when the servers cannot be reached', async () => {
  const servers = await startDevServers();
  const web = await serveApp(servers.env, servers);
  const context = await newContext(session.browser);
  let serversUp = true;
  try {
    const page = await context.newPage();
    await signUp(page, web.url, 'Gus Lantern');
    await page.getByText('No posts yet').waitFor();
    serversUp = false;
    await servers.close();

    // A second press on the active tab refreshes the feed, which now has no server to ask.
    const feedTab = page.getByText('Feed', { exact: true });
    await waitRefreshing(page.getByText('Failed to load feed'), () => feedTab.click());
    // The feed keeps its frame: the compose button stays beside the failure.
    expect(await page.getByRole('button', { name: 'New post' }).count()).toBe(1);
  } finally {
    await context.close();
    await web.close();
    if (serversUp) await servers.close();
  }
});
