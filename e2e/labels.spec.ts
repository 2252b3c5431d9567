/*
 * Shows that a label covers a post only when its publisher is in the server's moderator set. Three
 * seeded identities publish straight to the server, then a newly signed-up reader looks at Explore
 * in a browser. The two labels have the same value, so the outcome turns on who published each
 * one. The check that something is absent comes after the moderator's cover has appeared.
 */
import { COLLECTION } from 'velmora';

import { installAppSession, signUp } from './support/appSession';
import { appErrors, newContext, screenshot, watchConsole } from './support/harness';
import { waitRefreshing } from './support/journeyWatch';
import { seedAuthor } from './support/seedPosts';

const session = installAppSession();

it("covers a post for a label of a moderator, never for another identity's", async () => {
  const url = session.servers.velmoraUrl;
  const [author, stranger, moderator] = await Promise.all([
    seedAuthor(url, 'Ines Vale'),
    seedAuthor(url, 'Mallory Brant'),
    seedAuthor(url, 'Orla Keep'),
  ]);
  session.servers.velmora.moderators.add(moderator.identity);
  const strangerText = 'Lanterns along the quay tonight';
  const moderatedText = 'The ferry footage from the storm';
  const strangerTarget = await author.post(strangerText);
  const moderatedTarget = await author.post(moderatedText);
  const label = (eventKey: typeof strangerTarget) => ({
    case: 'labels' as const,
    value: { eventKey, labelValues: ['violence'] },
  });
  // The stranger's label is published first and awaited, so the server has been given it before
  // the moderator's cover can show.
  await stranger.publish(label(strangerTarget), COLLECTION.LABELS);
  await moderator.publish(label(moderatedTarget), COLLECTION.LABELS);

  const context = await newContext(session.browser, { width: 390 });
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, session.web.url, 'Pia Reader');
  const exploreTab = page.getByText('Explore', { exact: true });
  await exploreTab.click();
  // The moderator is named by its profile name, or by its key while that is not loaded.
  const byModerator = new RegExp(`Applied by (Orla Keep|${moderator.identity.slice(0, 10)})`);
  const cover = page.getByText(byModerator).filter({ visible: true }).first();
  await waitRefreshing(cover, () => exploreTab.click());
  const moderated = page.getByRole('article').filter({ hasText: byModerator }).first();
  await moderated.getByText('Violence', { exact: true }).waitFor();
  // A count does not wait, so the Violence line above must appear first. Zero means the text is
  // not in the card at all, rather than merely hidden.
  expect(await moderated.getByText(moderatedText).count()).toBe(0);

  // The stranger's label neither covers the post nor names the stranger.
  await page.getByText(strangerText).filter({ visible: true }).first().waitFor();
  // Matching the name or the first ten key characters catches the stranger whether or not the
  // profile has loaded.
  const byStranger = new RegExp(`Applied by (Mallory Brant|${stranger.identity.slice(0, 10)})`);
  expect(await page.getByText(byStranger).count()).toBe(0);
  await screenshot(page, 'labels-moderator-cover');

  expect(appErrors(errors)).toEqual([]);
  await context.close();
});
