import { COLLECTION } from '../velmora/src/index';
import { installAppSession, signUp } from './support/appSession';
import { appErrors, newContext, watchConsole } from './support/harness';
import { followByName, serveIdenticons, tab } from './support/journeyWatch';
import { seedAuthor } from './support/seedPosts';

const app = installAppSession();

// Several pages of the feed, and more than its first screens.
const ENTRIES = 130;

it('keeps loading while a reader scrolls to the end of a long feed, until its oldest post shows', async () => {
  const author = await seedAuthor(app.servers.velmoraUrl, 'Long Harbour Log');
  const { client } = author;
  for (let n = 1; n <= ENTRIES; n += 1) {
    const content = client.contentManager.build({
      case: 'post',
      value: { text: `Log entry ${n}: the tide turned at the harbour mouth.` },
    });
    await client.contentManager.save(content);
    const signed = await client.signEvent(await client.buildEvent(content, COLLECTION.FEED));
    await client.commitEvent(signed, content);
  }
  await client.sync();

  const context = await newContext(app.browser);
  await serveIdenticons(context);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, app.web.url, 'Harbour Reader', { feedShows: 'No posts yet' });
  await followByName(page, 'Long Harbour Log');
  await tab(page, 'Feed').click();
  await page.getByRole('article').first().waitFor();

  // A brisk reader: a long turn of the wheel each frame. Every post passes through the view on
  // the way down, none skipped and none left for a later page that never came.
  await page.mouse.move(195, 420);
  const seen = new Set<number>();
  let steps = 0;
  while (!seen.has(1)) {
    const texts = await page.getByRole('article').allTextContents();
    for (const text of texts) {
      const match = /Log entry (\d+):/.exec(text);
      if (match) seen.add(Number(match[1]));
    }
    if ((steps += 1) > 2000) {
      throw new Error(`the feed stopped at entry ${Math.min(...seen)} of ${ENTRIES}`);
    }
    await page.mouse.wheel(0, 900);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  expect(seen.size).toBe(ENTRIES);
  // At the end of the feed nothing more is loading.
  await page.getByLabel('Loading more posts').waitFor({ state: 'detached' });
  expect(appErrors(errors)).toEqual([]);
  await context.close();
}, 240_000);
