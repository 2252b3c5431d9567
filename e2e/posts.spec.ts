/*
 * Drives the web app in a browser through what a reader can do with post cards: open pictures,
 * react, reply, repost, report, delete and write. The posts are seeded once, and the tests share
 * that server data, so what one test publishes or reports is still there for the next. Most tests
 * run through `withPage`, which signs up a fresh account and fails on console errors, and find
 * their card through `exploreCard`, which presses the Explore tab until the feed has it. From
 * there they act on the card's controls and wait for the visible result; the report test also
 * reads what reached the server.
 */
import type { Locator, Page } from 'playwright-core';
import { COLLECTION, EventKeySchema, ReportCategory, toBinary, type EventKey } from 'velmora';

import { installAppSession, signUp, switchToDarkTheme } from './support/appSession';
import { newContext, screenshot, watchConsole } from './support/harness';
import { seedAuthor, type SeedAuthor } from './support/seedPosts';

/**
 * These texts are also the search keys for the cards. Matching is by substring, so a new text must
 * not contain, or be contained in, another one.
 */
const PICTURE_POST = 'Two pictures from the pier';
const VARIANT_POST = 'Three boats, sized three ways';
const TEXT_POST = 'Low tide at noon, bring boots';
// Longer than the 240 units a card shows before "Show more".
const LONG_POST = `Tide tables for the week at tides.example.org, ${'with heights for every harbour. '.repeat(10)}`;
/**
 * The opening 28 characters of `LONG_POST`, present whether the card is cut or expanded. The whole
 * text is 28 + 17 (the host) + 2 + 10 × 32 = 367 characters, well past the 240 limit.
 */
const LONG_POST_START = 'Tide tables for the week at ';

const app = installAppSession();
let author: SeedAuthor;
/**
 * The key `post` gave for `TEXT_POST`. It is kept because the quote, the composer addresses and
 * the expected report all have to name this exact post.
 */
let textPost: EventKey;

beforeAll(async () => {
  author = await seedAuthor(app.servers.velmoraUrl, 'Marit Sandvik');
  // Two pictures give the viewer a first and a last place with nothing in between, which is what
  // the "1 / 2" and "2 / 2" checks count on.
  await author.post(PICTURE_POST, { pictures: 2 });
  // Each inner list is one picture in several sizes. Four pictures go in and one has no file at
  // all, so three tiles and counters up to "3 / 3" are expected.
  await author.post(VARIANT_POST, {
    variantSets: [
      // Only the small size has a file: the tile and the viewer both show that file.
      [
        { width: 512, height: 384 },
        { width: 1280, height: 960, blob: false },
      ],
      // Only the large size has a file: both show that one.
      [
        { width: 512, height: 384, blob: false },
        { width: 1280, height: 960 },
      ],
      // Nothing has a file: no tile and no place in the viewer.
      [{ width: 512, height: 384, blob: false }],
      [
        { width: 512, height: 384 },
        { width: 1280, height: 960 },
      ],
    ],
  });
  // Has to come before the long post, which quotes it and needs its key.
  textPost = await author.post(TEXT_POST);
  await author.post(LONG_POST, {
    links: [
      { url: 'https://tides.example.org/week', title: 'Harbour tides', description: 'Weekly' },
    ],
    quote: textPost,
  });
});

/** The Explore tab's card holding `text`, pressing the tab again until the feed has it. */
async function exploreCard(page: Page, text: string): Promise<Locator> {
  // The match is exact so that other text on the page that merely contains the word is not
  // pressed.
  const tab = page.getByText('Explore', { exact: true });
  await tab.click();
  let cards = page.getByRole('article').filter({ hasText: text });
  // The long post quotes the text post: look for a post's own card, not one that quotes it.
  if (text !== LONG_POST_START) cards = cards.filter({ hasNotText: LONG_POST_START });
  // A locator is only a query, run afresh on each wait, so the same `card` can find an article
  // that a later press of the tab brings in.
  const card = cards.first();
  // Up to six waits of 5 s, about 30 s in all, with a press of the tab after each of the first
  // five failures. The sixth failure rethrows the timeout, so the test reports the card it could
  // not find.
  for (let attempt = 1; ; attempt += 1) {
    try {
      await card.waitFor({ timeout: 5000 });
      return card;
    } catch (error) {
      if (attempt >= 6) throw error;
      await tab.click();
    }
  }
}

// A 1 x 1 PNG standing in for the outside identicon service, which this machine cannot reach.
const IDENTICON = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/c5GnNQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Runs `run` on a page of its own context, signed up under `name`. The identicon route is set
 * before the page exists, so that no request made during sign-up goes to the outside service.
 */
async function withPage(name: string, run: (page: Page) => Promise<void>): Promise<void> {
  const context = await newContext(app.browser);
  await context.route('**/7.x/identicon/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: IDENTICON }),
  );
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, app.web.url, name, { feedShows: 'New post' });
  await run(page);
  // Compared only after `run` has ended, so errors logged at any point from sign-up to the last
  // step fail the test.
  expect(errors).toEqual([]);
  await context.close();
}

it('opens the pictures of a card in the viewer and steps between them', async () => {
  await withPage('Ines Harbour', async (page) => {
    const card = await exploreCard(page, PICTURE_POST);
    const tiles = card.getByRole('button', { name: 'Open image' });
    // Counting first makes sure both tiles are drawn before `first()` and, later, `nth(1)` pick
    // one by position.
    await expectCount(tiles, 2);
    await tiles.first().click();

    await page.getByRole('button', { name: 'Close image viewer' }).waitFor();
    await page.getByText('1 / 2', { exact: true }).waitFor();
    // The viewer does not wrap around: the first picture has no way back and, below, the last has
    // no way on. The counter is awaited before each check because `count()` does not wait.
    expect(await page.getByRole('button', { name: 'Previous image' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Next image' }).click();
    await page.getByText('2 / 2', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Next image' }).count()).toBe(0);
    await screenshot(page, 'posts-image-viewer');

    await page.getByRole('button', { name: 'Close image viewer' }).click();
    // Waits for the button to leave the document, so that the next press on a tile cannot meet a
    // viewer that is still closing.
    await page.getByRole('button', { name: 'Close image viewer' }).waitFor({ state: 'detached' });
    await card.waitFor();

    // The second tile opens the second picture. A tap on the picture itself does nothing; a tap
    // on the dark area beside it closes the viewer.
    await tiles.nth(1).click();
    await page.getByText('2 / 2', { exact: true }).waitFor();
    const { width, height } = page.viewportSize()!;
    // The centre of the window lies on the picture. That the viewer stayed open is shown by the
    // next step, which could not press "Previous image" otherwise.
    await page.mouse.click(width / 2, height / 2);
    await page.getByRole('button', { name: 'Previous image' }).click();
    await page.getByText('1 / 2', { exact: true }).waitFor();
    // Eight pixels above the bottom edge is below the picture, on the dark area.
    await page.mouse.click(width / 2, height - 8);
    await page.getByRole('button', { name: 'Close image viewer' }).waitFor({ state: 'detached' });
    await card.waitFor();
  });
});

/** The brightest channel of any pixel the screenshot shows inside `box`. */
async function brightest(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // The pixels are read inside the page, using its own image decoder and canvas: the screenshot
  // goes in as base64 and one number comes back.
  const png = (await page.screenshot({ clip: box })).toString('base64');
  // The page function takes one plain object: destructuring would be compiled into helpers the
  // page does not have.
  return page.evaluate(
    (shot) =>
      new Promise<number>((resolve, reject) => {
        const picture = new Image();
        // Without the reject, a picture that fails to load would leave the promise open and the
        // test would hang until its timeout.
        picture.onerror = () => reject(new Error('the screenshot did not decode'));
        picture.onload = () => {
          const canvas = document.createElement('canvas');
          canvas.width = picture.width;
          canvas.height = picture.height;
          const context = canvas.getContext('2d');
          if (!context) return reject(new Error('no 2d canvas'));
          context.drawImage(picture, 0, 0);
          const data = context.getImageData(0, 0, picture.width, picture.height).data;
          let max = 0;
          // Canvas data holds four bytes per pixel: red, green, blue, alpha. Alpha is left out,
          // since it is 255 for opaque black too. A pixel of 12, 0, 40, 255 raises the maximum to
          // 40; a result of 0 means pure black throughout.
          for (let i = 0; i < data.length; i += 4) {
            max = Math.max(max, data[i], data[i + 1], data[i + 2]);
          }
          resolve(max);
        };
        // Set after both handlers are in place. A data address also counts as the page's own
        // origin, so the canvas stays readable.
        picture.src = 'data:image/png;base64,' + shot.png;
      }),
    { png },
  );
}

it('draws the viewer on an opaque backdrop with its close button clear of the picture, in both themes', async () => {
  // Makes its own context instead of using `withPage` because the sums below depend on a window of
  // exactly 390 by 844.
  const context = await newContext(app.browser, { width: 390, height: 844 });
  await context.route('**/7.x/identicon/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: IDENTICON }),
  );
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, app.web.url, 'Aud Slipway', { feedShows: 'New post' });

  for (const theme of ['light', 'dark'] as const) {
    if (theme === 'dark') {
      await switchToDarkTheme(page, app.web.url);
      await page.goto(`${app.web.url}/explore`);
    }
    const card = await exploreCard(page, PICTURE_POST);
    await card.getByRole('button', { name: 'Open image' }).first().click();
    const close = page.getByRole('button', { name: 'Close image viewer' });
    await close.waitFor();
    await page.getByText('1 / 2', { exact: true }).waitFor();
    // A picture that failed to load is also `complete`, but with a natural width of 0, so both are
    // checked. Measured before loading, its box could still have another size.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>(
        '[aria-label="Close image viewer area"] img',
      );
      return !!img && img.complete && img.naturalWidth > 0;
    });
    // The fade-in of the modal has ended once the viewer's own controls are fully drawn.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[aria-label="Close image viewer"]')].every((node) => {
        // An ancestor's fade does not show in the node's own computed opacity, which stays 1, so
        // the walk goes up to the root. `every` would pass on an empty list, but the button has
        // already been awaited above.
        for (let at: Element | null = node; at; at = at.parentElement) {
          if (Number(getComputedStyle(at).opacity) < 1) return false;
        }
        return true;
      }),
    );

    const closeBox = (await close.boundingBox())!;
    const counterBox = (await page.getByText('1 / 2', { exact: true }).boundingBox())!;
    const pictureBox = (await page
      .getByLabel('Close image viewer area')
      .locator('img')
      .boundingBox())!;
    // The close button keeps to the viewer's top bar, beside the counter and above the picture.
    expect(closeBox.y).toBeGreaterThanOrEqual(0);
    // Y grows downwards, so this says the button's lower edge is at or above the picture's upper
    // edge.
    expect(closeBox.y + closeBox.height).toBeLessThanOrEqual(pictureBox.y);
    expect(counterBox.x + counterBox.width).toBeLessThan(closeBox.x);
    // The right margin is exactly 16, which puts the button's right edge at 374 of 390.
    expect(390 - (closeBox.x + closeBox.width)).toBe(16);
    // Nothing of the page behind shows through: the top bar's corner and the strip under the
    // picture are black.
    expect(await brightest(page, { x: 0, y: 0, width: counterBox.x - 8, height: 56 })).toBe(0);
    // Starts 8 px under the picture, and the height below also stops 8 px short of the window's
    // end. With a picture ending at 600, the strip runs from 608 for 844 - 608 - 8 = 228 px, to
    // 836.
    const below = pictureBox.y + pictureBox.height + 8;
    expect(await brightest(page, { x: 0, y: below, width: 390, height: 844 - below - 8 })).toBe(0);
    await screenshot(page, `posts-image-viewer-390-${theme}`);

    await close.click();
    // The viewer must be gone before the next turn of the loop changes the theme and looks for the
    // card again.
    await close.waitFor({ state: 'detached' });
    await card.waitFor();
  }
  expect(errors).toEqual([]);
  await context.close();
});

it('opens the picture of the pressed tile whatever sizes each picture carries', async () => {
  await withPage('Tove Quay', async (page) => {
    const card = await exploreCard(page, VARIANT_POST);
    const tiles = card.getByRole('button', { name: 'Open image' });
    await expectCount(tiles, 3);
    const viewerPicture = page.getByLabel('Close image viewer area').locator('img');
    // Tiles lie in columns: the first alone, then the second above the third.
    for (const [n, counter] of [
      [0, '1 / 3'],
      [1, '2 / 3'],
      [2, '3 / 3'],
    ] as const) {
      // Read before the press, as the tile's address is what the viewer is then expected to show.
      const pressed = await tiles.nth(n).locator('img').getAttribute('src');
      expect(pressed).toBeTruthy();
      await tiles.nth(n).click();
      await page.getByText(counter, { exact: true }).waitFor();
      // The counter alone would not prove that the right picture is shown. The `src` property is
      // always a full address while the attribute may be relative, so the attribute is resolved
      // against the app's address before comparing.
      await page.waitForFunction(
        (src) =>
          document.querySelector<HTMLImageElement>('[aria-label="Close image viewer area"] img')
            ?.src === src,
        new URL(pressed!, app.web.url).href,
        { timeout: 10000 },
      );
      if (n === 0) await screenshot(page, 'posts-image-viewer-variants');
      expect(await viewerPicture.count()).toBe(1);
      await page.getByRole('button', { name: 'Close image viewer' }).click();
      await page.getByRole('button', { name: 'Close image viewer' }).waitFor({ state: 'detached' });
      await card.waitFor();
    }
  });
});

it('shows a reaction at once and still shows it after a reload', async () => {
  await withPage('Olav Net', async (page) => {
    let card = await exploreCard(page, TEXT_POST);
    await card.getByRole('button', { name: 'React' }).click();
    await page.getByRole('button', { name: '❤️', exact: true }).click();
    await card.getByRole('button', { name: 'View reactions' }).waitFor();
    // The count is 1 because the account is new and no other test here reacts to this post.
    await expectText(card.getByRole('button', { name: 'React' }), '1');

    await page.reload();
    card = await exploreCard(page, TEXT_POST);
    // `exploreCard` only waits for the card's text, so the reaction gets a wait of its own, up to
    // 30 s, to be loaded after the reload.
    await card.getByRole('button', { name: 'View reactions' }).waitFor({ timeout: 30000 });
    await expectText(card.getByRole('button', { name: 'React' }), '1');
    await screenshot(page, 'posts-reaction-after-reload');

    // The preview opens the sheet of who reacted with what, the own reaction listed first.
    await card.getByRole('button', { name: 'View reactions' }).click();
    await page.getByText('Reactions', { exact: true }).waitFor();
    await page.getByText('All • 1', { exact: true }).waitFor();
    await page.getByText('❤️  1', { exact: true }).waitFor();
    await page.getByText('Olav Net', { exact: true }).waitFor();
  });
});

it('draws the links, the link preview and the quote of a card, and expands a long text', async () => {
  await withPage('Rune Kai', async (page) => {
    const card = await exploreCard(page, LONG_POST_START);
    await card.getByRole('link', { name: 'tides.example.org', exact: true }).waitFor();
    // The link preview shows the host of its address and its title.
    await card.getByText('Harbour tides', { exact: true }).waitFor();
    // The repeated sentence leaves a space at the end of `LONG_POST`. It is trimmed here and below
    // so that the comparison does not hang on whether the card keeps it.
    expect(await card.textContent()).not.toContain(LONG_POST.trimEnd());

    await card.getByText('Show more', { exact: true }).click();
    await card.getByText('Show less', { exact: true }).waitFor();
    expect(await card.textContent()).toContain(LONG_POST.trimEnd());
    // Expanding happens in place and must not open the post's page. This has to be checked before
    // the quote is pressed, which does go to such an address.
    expect(page.url()).not.toContain('/post/');

    const quote = card.getByRole('button', { name: 'Quoted post' });
    await quote.getByText(TEXT_POST, { exact: true }).waitFor();
    await quote.click();
    await page.waitForURL(/\/post\/[0-9a-f]{16}\/\d+$/);
  });
});

it('goes back to the feed from a post page opened by its address', async () => {
  await withPage('Siv Mole', async (page) => {
    const card = await exploreCard(page, TEXT_POST);
    await card.getByText(TEXT_POST, { exact: true }).click();
    await page.waitForURL(/\/post\/[0-9a-f]{16}\/\d+$/);
    // The address opened in a new tab once the app's tab is closed: nothing lies behind it.
    const address = page.url();
    // A page of the same context shares its storage, so the account stays signed in, but its
    // history starts empty.
    const opened = await page.context().newPage();
    await page.close();
    await opened.goto(address);
    await opened.getByText(TEXT_POST, { exact: true }).first().waitFor();
    await opened.getByRole('button', { name: 'Go back' }).filter({ visible: true }).first().click();
    // With no earlier page to return to, "Go back" leads to the feed. The pattern is anchored at
    // its end, so an address such as `/feed/compose` would not satisfy it.
    await opened.waitForURL(/\/feed$/);
    await opened.getByRole('button', { name: 'New post' }).waitFor();
  });
});

it('opens the composer from the reply button and from the repost menu\'s "Quote"', async () => {
  await withPage('Tora Quay', async (page) => {
    const card = await exploreCard(page, TEXT_POST);
    // A post's id is the hex of its encoded event key.
    const id = Buffer.from(toBinary(EventKeySchema, textPost)).toString('hex');
    await card.getByRole('button', { name: 'Reply' }).click();
    await page.waitForURL(
      (url) => url.pathname === '/feed/compose' && url.search === `?replyTo=${id}`,
    );
    const field = page.getByLabel('Post text');
    await field.waitFor();
    // Post sits at the right edge of the top bar, as the spinner that replaces it does.
    const post = (await page.getByRole('button', { name: 'Post', exact: true }).boundingBox())!;
    const width = page.viewportSize()!.width;
    // Measures the gap between the button's right edge and the window's; at most 16 px may be
    // left.
    expect(width - (post.x + post.width)).toBeLessThanOrEqual(16);
    // The text field grows with its text rather than scrolling inside itself.
    const before = (await field.boundingBox())!.height;
    await field.fill(Array.from({ length: 8 }, (_, i) => `line ${i + 1}`).join('\n'));
    // Polls because the new height comes with a later layout. Eight lines must more than double
    // the empty field: from 40 px, say, to over 80.
    await page.waitForFunction((height) => {
      const node = document.querySelector('[aria-label="Post text"]') as HTMLElement | null;
      return !!node && node.getBoundingClientRect().height > height * 2;
    }, before);
    // Content taller than the box would mean inner scrolling. Both values are rounded to whole
    // pixels, so a difference of 1 is allowed.
    expect(
      await field.evaluate((node) => node.scrollHeight - node.clientHeight),
    ).toBeLessThanOrEqual(1);
    await screenshot(page, 'composer-reply');
    await page.goBack();

    const again = await exploreCard(page, TEXT_POST);
    await again.getByRole('button', { name: 'Repost' }).click();
    await page.getByText('Repost', { exact: true }).waitFor();
    // A menu item lays its icon and label out on one row, inside the item's padding.
    const item = page.getByRole('menuitem').filter({ hasText: 'Quote' });
    const box = (await item.boundingBox())!;
    const label = (await item.getByText('Quote', { exact: true }).boundingBox())!;
    const icon = (await item.locator(':scope > *').first().boundingBox())!;
    // Compares the vertical centres. An icon at 100 with height 24 and a label at 102 with height
    // 20 both centre on 112, a difference of 0.
    expect(Math.abs(icon.y + icon.height / 2 - (label.y + label.height / 2))).toBeLessThan(3);
    expect(label.x - box.x).toBeGreaterThanOrEqual(16 + 16);
    expect(box.height).toBeGreaterThanOrEqual(label.height + 24);
    await screenshot(page, 'repost-menu');
    await page.getByText('Quote', { exact: true }).click();
    await page.waitForURL(
      (url) => url.pathname === '/feed/compose' && url.search === `?quote=${id}`,
    );
    await page.getByLabel('Post text').waitFor();
  });
});

it("reports another's post in two steps", async () => {
  await withPage('Eli Wharf', async (page) => {
    const card = await exploreCard(page, TEXT_POST);
    await card.getByRole('button', { name: 'Post options' }).click();
    expect(await page.getByText('Delete', { exact: true }).count()).toBe(0);
    await page.getByText('Report', { exact: true }).click();

    await page.getByText('What are you reporting?', { exact: true }).waitFor();
    const next = page.getByRole('button', { name: 'Next' });
    // "Next" stays disabled until a category is chosen; the press two lines down relies on "Spam"
    // having enabled it.
    expect(await next.isDisabled()).toBe(true);
    await page.getByText('Spam', { exact: true }).click();
    await next.click();

    await page.getByText('Additional information', { exact: true }).waitFor();
    await page
      .getByPlaceholder('Please provide any additional information that you think may be helpful.')
      .fill('Posted the same tide table four times');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Report sent', { exact: true }).waitFor();
    await page.getByText('Additional information', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('What are you reporting?', { exact: true }).waitFor({ state: 'detached' });

    // The report reached the server, naming the post, the category and the text as typed.
    await until(() => reportsOnServer().length > 0);
    // The list is compared whole, so another test in this file that files a report before this one
    // would break it.
    expect(reportsOnServer()).toEqual([
      {
        identity: author.identity,
        sequence: textPost.sequence,
        category: 'SPAM',
        additionalInfo: 'Posted the same tide table four times',
      },
    ]);
  });
});

/**
 * Reads the reports straight from the server's index, not through the app, and flattens them over
 * the identities into plain objects that can be compared with literals.
 */
function reportsOnServer() {
  const { index } = app.servers.velmora;
  return [...index.identitiesWithPrefix('')].flatMap((identity) =>
    index.eventsOf(identity, COLLECTION.REPORTS).flatMap(({ record }) => {
      const body = record.content.contentBody;
      // Narrows the content to a report, which gives `body.value` its type; other content adds
      // nothing to the list.
      if (body.case !== 'report') return [];
      // The event key is optional, so a report without one comes out with undefined fields and
      // fails the comparison instead of throwing. The category is a number, turned into its name,
      // such as "SPAM", by the enum's reverse lookup.
      const { eventKey, category, additionalInfo } = body.value;
      return [
        {
          identity: eventKey?.identity,
          sequence: eventKey?.sequence,
          category: ReportCategory[category],
          additionalInfo,
        },
      ];
    }),
  );
}

/** Waits until `check` holds, looking again every 100 ms for at most `timeout` ms. */
async function until(check: () => boolean, timeout = 15000): Promise<void> {
  // The condition is tested before the clock, so it is checked at least once, and one that comes
  // true during the last pause still passes. The error can therefore come slightly after
  // `timeout`.
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

it('deletes an own post from its menu', async () => {
  await withPage('Sofie Line', async (page) => {
    const text = 'A post that will not stay';
    await page.getByRole('button', { name: 'New post' }).click();
    await page.getByLabel('Post text').fill(text);
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await page.getByText('Post published').waitFor();

    // Once published, the post is looked up in Explore, where its card has to offer "Delete"
    // because this account wrote it.
    const card = await exploreCard(page, text);
    await card.getByRole('button', { name: 'Post options' }).click();
    await page.getByText('Delete', { exact: true }).click();
    await page.getByText('Are you sure?').waitFor();
    await page.getByText('Confirm', { exact: true }).click();
    await page.getByText('Post deleted', { exact: true }).waitFor();
    // The card must leave the list by itself, without a reload or another press of the tab.
    await page.getByRole('article').filter({ hasText: text }).waitFor({ state: 'detached' });
    // The others' posts stay.
    await page.getByRole('article').filter({ hasText: TEXT_POST }).first().waitFor();
  });
});

it("shows a post written while the feed's first page is on its way at once, above that page", async () => {
  await withPage('Tora Vik', async (page) => {
    // The Explore tab asks the servers for its first page only when first opened: held here.
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before Explore is first opened. Each matching request waits on the same
    // promise, so one `release()` lets them all go on.
    await page.route('**/v1/query', async (route) => {
      await held;
      // A held request may have been cancelled by the time it is let go; that failure is no
      // concern of this test and is dropped.
      await route.continue().catch(() => undefined);
    });
    // Pressed directly, since `exploreCard` would wait for a card that cannot come while the page
    // is held.
    await page.getByText('Explore', { exact: true }).click();
    await page.waitForURL(/\/explore$/);
    const text = 'Written before the feed came';
    await page.getByRole('button', { name: 'New post' }).click();
    await page.getByLabel('Post text').fill(text);
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    // The Feed tab, hidden behind, shows it too; what is on screen is the Explore tab.
    const cards = page.getByRole('article').filter({ visible: true });
    await cards.filter({ hasText: text }).waitFor();
    // Exactly one card shows that the first page is still held, and the loading mark below shows
    // that the list is waiting for it.
    expect(await cards.count()).toBe(1);
    await page.getByLabel('Loading more posts').filter({ visible: true }).first().waitFor();
    await screenshot(page, 'posts-written-before-first-page');

    release();
    // Waits for a seeded post as the sign that the page has arrived; only then does the order of
    // the cards mean anything.
    await cards.filter({ hasText: TEXT_POST }).first().waitFor();
    await expect(cards.first().textContent()).resolves.toContain(text);
    await page.unroute('**/v1/query');
  });
});

async function expectCount(locator: Locator, count: number): Promise<void> {
  // `count()` does not wait, so the last expected item is awaited first. For 2, that is `nth(1)`,
  // and the count then rules out a third. `count` must be at least 1, as `nth(-1)` means the last
  // item.
  await locator.nth(count - 1).waitFor();
  expect(await locator.count()).toBe(count);
}

async function expectText(locator: Locator, text: string): Promise<void> {
  // Looks inside the element for the exact text, so a count of "11" does not pass for "1".
  await locator.getByText(text, { exact: true }).waitFor();
}

it('keeps a new post on show from the press of Post through the refresh that follows its publishing', async () => {
  await withPage('Ines Brekke', async (page) => {
    const text = 'Still here after the refresh';
    await page.getByRole('button', { name: 'New post' }).click();
    await page.getByLabel('Post text').fill(text);
    // Counts the frames, once the post was first drawn, in which no card on screen holds it.
    await page.evaluate((wanted) => {
      const state = { seen: false, missed: 0, done: false };
      // Kept on `window` so that the later `evaluate` can reach the same object while `look` goes
      // on updating it.
      (window as unknown as { postWatch: typeof state }).postWatch = state;
      const look = () => {
        if (state.done) return;
        const shown = [...document.querySelectorAll('[role="article"]')].some(
          (card) => card.checkVisibility() && card.textContent?.includes(wanted),
        );
        // Frames before the post is first drawn do not count as missed. A post that never appeared
        // would thus leave `missed` at 0, which is why `seen` is checked as well.
        if (shown) state.seen = true;
        else if (state.seen) state.missed += 1;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, text);
    // Pressed only after the watch has started, so that the first frames with the post are
    // covered.
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await page.getByText('Post published').waitFor();
    // The notice coming and going keeps the watch running past the publishing, so that a card
    // dropped by the refresh is counted.
    await page.getByText('Post published').waitFor({ state: 'detached' });
    const watch = await page.evaluate(() => {
      const state = (
        window as unknown as { postWatch: { seen: boolean; missed: number; done: boolean } }
      ).postWatch;
      state.done = true;
      return state;
    });
    expect(watch).toMatchObject({ seen: true, missed: 0 });
  });
});
