import type { Page } from 'playwright-core';

import { installAppSession, postCard, signUp, switchToDarkTheme } from './support/appSession';
import { appErrors, newContext, screenshot, watchConsole } from './support/harness';
import { serveIdenticons, tab } from './support/journeyWatch';
import { seedAuthor } from './support/seedPosts';

const app = installAppSession();

// More than a few screens of cards, so that the reader can be well down the list.
const NOTES = 40;

beforeAll(async () => {
  const author = await seedAuthor(app.servers.velmoraUrl, 'Pier Log');
  for (let n = 1; n <= NOTES; n += 1) await author.post(`Pier log ${n}`);
});

interface CardBox {
  text: string;
  top: number;
  bottom: number;
}

interface Look {
  /** Cards on screen that hold the new post. */
  copies: number;
  /** Pairs of cards on screen whose boxes cross, as "upper / lower" texts. */
  overlaps: string[];
  /** The text of the topmost card on screen. */
  first: string;
}

declare global {
  interface Window {
    postLook?: (wanted: string) => Look;
    postFrames?: { frames: number; worst: Look[]; done: boolean };
  }
}

/**
 * Puts on the page a look at the cards on screen: how many hold the new post and which cross
 * one another. A card is on screen when some of it lies inside the window and it is drawn: not
 * in a part kept from the reader (the tab behind the one on show) nor under a see-through one.
 */
async function installLook(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.postLook = (wanted: string) => {
      const boxes: CardBox[] = [...document.querySelectorAll('[role="article"]')]
        .filter((card) => card.checkVisibility() && !card.closest('[aria-hidden="true"]'))
        .filter((card) => {
          for (let node: Element | null = card; node; node = node.parentElement) {
            if (getComputedStyle(node).opacity === '0') return false;
          }
          return true;
        })
        .map((card) => {
          const rect = card.getBoundingClientRect();
          return { text: card.textContent ?? '', top: rect.top, bottom: rect.bottom };
        })
        .filter((box) => box.bottom > 0 && box.top < window.innerHeight && box.bottom > box.top)
        .sort((a, b) => a.top - b.top);
      const overlaps: string[] = [];
      boxes.forEach((upper, i) => {
        for (const lower of boxes.slice(i + 1)) {
          // Half a pixel of slack for the rounding of fractional layouts.
          if (lower.top < upper.bottom - 0.5) {
            overlaps.push(`${upper.text.slice(0, 40)} / ${lower.text.slice(0, 40)}`);
          }
        }
      });
      return {
        copies: boxes.filter((box) => box.text.includes(wanted)).length,
        overlaps,
        first: boxes[0]?.text ?? '',
      };
    };
  });
}

/** Looks at every frame from now on; keeps the frames drawn with a copy too many or overlaps. */
async function watchFrames(page: Page, wanted: string): Promise<void> {
  await page.evaluate((text) => {
    const state = { frames: 0, worst: [] as Look[], done: false };
    window.postFrames = state;
    const look = () => {
      if (state.done) return;
      const seen = window.postLook!(text);
      state.frames += 1;
      if ((seen.copies > 1 || seen.overlaps.length > 0) && state.worst.length < 5) {
        state.worst.push({ ...seen, overlaps: seen.overlaps.slice(0, 3) });
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, wanted);
}

async function stopWatching(page: Page): Promise<{ frames: number; worst: Look[] }> {
  return page.evaluate(() => {
    const state = window.postFrames!;
    state.done = true;
    return { frames: state.frames, worst: state.worst };
  });
}

/** The look once the screen has settled: two looks a few frames apart, and the scroll, agree. */
async function settledLook(page: Page, wanted: string): Promise<Look & { scrolled: number }> {
  const lookNow = () =>
    page.evaluate(
      (text) =>
        new Promise<string>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const scrolled = Math.max(
                  0,
                  ...[...document.querySelectorAll('*')]
                    .filter(
                      (node) =>
                        node.checkVisibility() &&
                        !node.closest('[aria-hidden="true"]') &&
                        node.scrollHeight > node.clientHeight,
                    )
                    .map((node) => node.scrollTop),
                );
                resolve(JSON.stringify({ ...window.postLook!(text), scrolled }));
              }),
            ),
          ),
        ),
      wanted,
    );
  let last = await lookNow();
  for (;;) {
    const again = await lookNow();
    if (again === last) return JSON.parse(again) as Look & { scrolled: number };
    last = again;
  }
}

it.each([
  ['light', 'Posted from far down the list'],
  ['dark', 'Posted from far down, at night'],
] as const)(
  'shows a post written while scrolled down once, at the top, cards apart (%s theme)',
  async (theme, text) => {
    const context = await newContext(app.browser, { width: 390 });
    await serveIdenticons(context);
    const page = await context.newPage();
    const errors = watchConsole(page);
    await signUp(page, app.web.url, `Deck Writer ${theme}`, { feedShows: 'New post' });
    if (theme === 'dark') {
      await switchToDarkTheme(page, app.web.url);
      await page.goto(`${app.web.url}/explore`);
    } else {
      await tab(page, 'Explore').click();
    }
    await postCard(page, `Pier log ${NOTES}`).waitFor();
    // The list first lays out a screen's worth of cards; the rest follow before it can scroll.
    await postCard(page, `Pier log ${NOTES - 12}`).waitFor({ state: 'attached' });

    await page.mouse.move(195, 420);
    for (let turn = 0; turn < 4; turn += 1) await page.mouse.wheel(0, 600);
    await postCard(page, `Pier log ${NOTES}`).waitFor({ state: 'hidden' });
    await installLook(page);
    expect((await settledLook(page, text)).scrolled).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'New post' }).click();
    await page.getByLabel('Post text').fill(text);
    await watchFrames(page, text);
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await page.getByText('Post published').waitFor();
    await page.getByText('Post published').waitFor({ state: 'detached' });

    const settled = await settledLook(page, text);
    const frames = await stopWatching(page);
    expect(settled).toEqual({
      copies: 1,
      overlaps: [],
      first: expect.stringContaining(text),
      scrolled: 0,
    });
    expect(frames.frames).toBeGreaterThan(0);
    expect(frames.worst).toEqual([]);
    await screenshot(page, `post-scrolled-down-${theme}`);
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  },
  120_000,
);
