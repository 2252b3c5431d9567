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

it('keeps the Explore list where its reader left it under the composer', async () => {
  const author = await seedAuthor(app.servers.velmoraUrl, 'Harbour Notes');
  for (let n = 1; n <= NOTES; n += 1) await author.post(`Harbour note ${n}`);

  const context = await newContext(app.browser);
  await serveIdenticons(context);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, app.web.url, 'Quay Reader', { feedShows: 'New post' });
  await tab(page, 'Explore').click();
  await postCard(page, `Harbour note ${NOTES}`).waitFor();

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
