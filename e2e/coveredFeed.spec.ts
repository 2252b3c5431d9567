import type { Page } from 'playwright-core';

import { installAppSession, postCard, signUp } from './support/appSession';
import { appErrors, newContext, watchConsole } from './support/harness';
import { serveIdenticons, tab } from './support/journeyWatch';
import { seedAuthor } from './support/seedPosts';

const app = installAppSession();

// More than a few screens of cards, so that the reader can be well down the list.
const NOTES = 40;

/** The cards wholly on screen, top to bottom, with where each one's top is. */
async function cardsInView(page: Page): Promise<{ text: string; top: number }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="article"]')]
      .filter((card) => card.checkVisibility())
      .map((card) => ({ text: card.textContent ?? '', rect: card.getBoundingClientRect() }))
      .filter(({ rect }) => rect.top >= 0 && rect.bottom <= window.innerHeight)
      .sort((a, b) => a.rect.top - b.rect.top)
      .map(({ text, rect }) => ({ text, top: Math.round(rect.top) })),
  );
}

/** The cards in view once a scroll has settled: two looks a few frames apart agree. */
async function settledCardsInView(page: Page): Promise<{ text: string; top: number }[]> {
  let last = await cardsInView(page);
  for (;;) {
    await page.evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        ),
    );
    const again = await cardsInView(page);
    if (JSON.stringify(again) === JSON.stringify(last)) return again;
    last = again;
  }
}

/** A reader of an author's `count` notes, on the Explore tab with the newest one drawn. */
async function readerOnExplore(authorName: string, note: string, count: number, reader: string) {
  const author = await seedAuthor(app.servers.velmoraUrl, authorName);
  for (let n = 1; n <= count; n += 1) await author.post(`${note} ${n}`);

  const context = await newContext(app.browser);
  await serveIdenticons(context);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, app.web.url, reader, { feedShows: 'New post' });
  await tab(page, 'Explore').click();
  await postCard(page, `${note} ${count}`).waitFor();
  return { context, page, errors };
}

it('keeps the Explore list where its reader left it under the composer', async () => {
  const { context, page, errors } = await readerOnExplore(
    'Harbour Notes',
    'Harbour note',
    NOTES,
    'Quay Reader',
  );

  await page.mouse.move(195, 420);
  for (let turn = 0; turn < 4; turn += 1) await page.mouse.wheel(0, 600);
  await postCard(page, `Harbour note ${NOTES}`).waitFor({ state: 'hidden' });
  const before = await settledCardsInView(page);
  expect(before.length).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'New post' }).click();
  await page.getByLabel('Post text').waitFor();
  // Covered, the list's cards are not on show.
  expect(await cardsInView(page)).toEqual([]);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByLabel('Post text').waitFor({ state: 'detached' });
  // Back on the list: the same cards at the same places.
  expect(await settledCardsInView(page)).toEqual(before);
  expect(appErrors(errors)).toEqual([]);
  await context.close();
}, 120_000);

interface PressFrame {
  composer: boolean;
  /** The text of the topmost card drawn, or '' when none is. */
  first: string;
}

declare global {
  interface Window {
    pressFrames?: PressFrame[];
  }
}

it('takes the composer off and draws the post at the top of the list in one frame', async () => {
  const { context, page, errors } = await readerOnExplore(
    'Slipway Notes',
    'Slipway note',
    8,
    'Slip Writer',
  );
  // After a reload, as a returning writer: the first publish of the page's life.
  await page.reload();
  await postCard(page, 'Slipway note 8').waitFor();

  const text = 'Launched off the slipway at dawn';
  await page.getByRole('button', { name: 'New post' }).click();
  await page.getByLabel('Post text').fill(text);
  // Every frame from the press on: whether the composer is in the page, and the top card drawn.
  await page.evaluate(() => {
    const frames: PressFrame[] = [];
    window.pressFrames = frames;
    const look = () => {
      const top = [...document.querySelectorAll('[role="article"]')]
        .filter((card) => card.checkVisibility())
        .map((card) => ({ text: card.textContent ?? '', rect: card.getBoundingClientRect() }))
        .filter(({ rect }) => rect.bottom > 0 && rect.top < window.innerHeight)
        .sort((a, b) => a.rect.top - b.rect.top)[0];
      frames.push({
        composer: document.querySelector('[aria-label="Post text"]') !== null,
        first: top?.text ?? '',
      });
      if (frames.length < 30) requestAnimationFrame(look);
    };
    document.addEventListener('pointerdown', () => requestAnimationFrame(look), {
      capture: true,
      once: true,
    });
  });
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await page.getByText('Post published').waitFor();
  await page.waitForFunction(() => (window.pressFrames?.length ?? 0) >= 30);
  const frames = (await page.evaluate(() => window.pressFrames)) ?? [];

  // While the composer is up, nothing of the list under it is drawn ...
  expect(frames.filter((frame) => frame.composer && frame.first !== '')).toEqual([]);
  // ... and the first frame without it already has the post at the top.
  const opened = frames.find((frame) => !frame.composer);
  expect(opened?.first).toContain(text);
  expect(appErrors(errors)).toEqual([]);
  await context.close();
}, 120_000);
