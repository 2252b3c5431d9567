/*
 * Signs a reader up, has them follow an author with three seeded posts, then loads the root
 * address anew and compares the cards in the DOM with those on screen.
 */
import { appErrors, newContext, watchConsole } from './support/harness';
import { installAppSession, signUp } from './support/appSession';
import { followByName, serveIdenticons } from './support/journeyWatch';
import { seedAuthor } from './support/seedPosts';

const app = installAppSession();

it('a fresh load of "/" with an identity draws the feed once, with no hidden second copy', async () => {
  const author = await seedAuthor(app.servers.velmoraUrl, 'Tidewater');
  for (let i = 0; i < 3; i += 1) await author.post(`low tide note ${i}`);
  const context = await newContext(app.browser);
  await serveIdenticons(context);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, app.web.url, 'Reader', { steps: true, feedShows: 'No posts yet' });
  await followByName(page, 'Tidewater');

  await page.goto(`${app.web.url}/`);
  await page.waitForURL(/\/feed$/);
  // The count() calls below read the page at once without retrying, so a visible copy of the last
  // seeded post has to be awaited first.
  await page.getByText('low tide note 2').filter({ visible: true }).first().waitFor();
  // Every card of the feed exists once in the page: none is kept in a hidden tab group.
  expect(await page.getByText('low tide note 2', { exact: true }).count()).toBe(1);
  expect(await page.getByRole('article').count()).toBe(
    await page.getByRole('article').filter({ visible: true }).count(),
  );
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});
