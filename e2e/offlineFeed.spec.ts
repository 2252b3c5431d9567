/*
 * Checks how the feed behaves when the app loses its servers, gets them back, and is then refused
 * by one. The app talks to the server through a relay that the test stops and starts, while the
 * test reads the server's index directly and can tell what really arrived. One long test carries
 * the same page and account through the online, offline, reconnected and banned stages, so each
 * stage depends on the one before.
 */
import type { Page } from 'playwright-core';

import { COLLECTION } from '../velmora/src/index';
import { signUp, switchToDarkTheme, until, userIdentities } from './support/appSession';
import { appErrors, screenshot } from './support/harness';
import { serveIdenticons } from './support/journeyWatch';
import { installRelayedApp } from './support/relay';
import { seedAuthor } from './support/seedPosts';

const app = installRelayedApp();

const failedNotice = (page: Page) => page.getByText('Failed to load feed', { exact: true });

/**
 * Returns right after the press without waiting for an outcome, because callers expect different
 * ones: published, saved on the device, or refused.
 */
async function publish(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'New post' }).click();
  await page.getByLabel('Post text').fill(text);
  await page.getByRole('button', { name: 'Post', exact: true }).click();
}

/** Whether the development server holds a post with this text. */
function serverHolds(text: string): Promise<boolean> {
  // Looks through the feeds of all identities, so each stage needs a post text of its own.
  return app.servers.velmora.read((index) =>
    userIdentities(app.servers).some((identity) =>
      index.eventsOf(identity, COLLECTION.FEED).some((record) => {
        const body = record.record.content.contentBody;
        return body.case === 'post' && body.value.text === text;
      }),
    ),
  );
}

it('keeps the feed and its posts while the servers are stopped, saves a post and sends it once they are back, and says when a server refuses the author', async () => {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  await serveIdenticons(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // Collects only uncaught exceptions from the page. Requests that fail while the relay is down
  // are expected and must not count.
  page.on('pageerror', (error) => errors.push(error.message));
  await signUp(page, app.web.url, 'Offline Reader');

  await publish(page, 'Written while online');
  await page.getByText('Post published', { exact: true }).waitFor();
  // The post has to be on the server before the relay stops, or it would still be waiting to be
  // sent in the next stage.
  await until(() => serverHolds('Written while online'), 'the first post on the server');

  await app.relay.stop();
  // Reloading drops what the page held in memory, so the post seen below has to come from the
  // device.
  await page.reload();
  await failedNotice(page).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Try again' }).waitFor();
  await page.getByText('Written while online', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Settings' }).waitFor();
  await page.getByRole('button', { name: 'New post' }).waitFor();
  await screenshot(page, 'feed-failed-light');

  await switchToDarkTheme(page, app.web.url);
  await page.goto(`${app.web.url}/feed`);
  await failedNotice(page).waitFor({ timeout: 30_000 });
  await page.getByText('Written while online', { exact: true }).waitFor();
  await screenshot(page, 'feed-failed-dark');

  await page.getByText('Explore', { exact: true }).click();
  // The feed's own notice may still be in the page beside Explore's, hence the last match.
  await failedNotice(page).last().waitFor({ timeout: 30_000 });
  await page.getByText('Feed', { exact: true }).click();

  await publish(page, 'Written while offline');
  await page
    .getByText('Saved on this device — it will be sent when a server can be reached', {
      exact: true,
    })
    .waitFor({ timeout: 30_000 });
  await page.getByText('Written while offline', { exact: true }).first().waitFor();
  // The server itself keeps running behind the stopped relay, so this is a real answer and not a
  // failed read.
  expect(await serverHolds('Written while offline')).toBe(false);

  await app.relay.start();
  // Nothing is pressed: the feed asks again by itself, and the saved post goes out.
  await failedNotice(page).first().waitFor({ state: 'detached', timeout: 60_000 });
  await until(() => serverHolds('Written while offline'), 'the saved post on the server', 60_000);
  await page.getByText('Post published', { exact: true }).last().waitFor({ timeout: 30_000 });
  await page.getByText('Written while offline', { exact: true }).first().waitFor();

  const moderator = await seedAuthor(app.servers.velmoraUrl, 'Harbour Moderator');
  // The identity is made a moderator before it asks for the ban below.
  app.servers.velmora.moderators.add(moderator.identity);
  const [reader] = userIdentities(app.servers).filter(
    (identity) => identity !== moderator.identity,
  );
  await moderator.client.setBanStatus(app.servers.velmoraUrl, reader, true);

  await publish(page, 'Written while banned');
  // The notice names the host the app connects to, which is the relay's and not the server's own.
  const host = new URL(app.relay.url).host;
  await page.getByText(`${host} refused the post`, { exact: true }).waitFor({ timeout: 30_000 });
  await page
    .getByText('Identity is banned on this server. It is kept on this device.', { exact: true })
    .waitFor();
  await page.getByText('Written while banned', { exact: true }).first().waitFor();
  await screenshot(page, 'post-refused-dark');
  expect(await serverHolds('Written while banned')).toBe(false);
  expect(appErrors(errors)).toEqual([]);
  await context.close();
}, 300_000);
