import type { Locator, Page } from 'playwright-core';

import {
  drawPng,
  followByName,
  picturesLoaded,
  searchPeople,
  tab,
  waitRefreshing,
  watchedPerson,
} from './support/journeyWatch';
import { screenshot } from './support/harness';
import { installAppSession, signUp } from './support/appSession';

// A newcomer's whole road through the app, on the servers `npm start` runs and a browser profile
// that has never seen the app: two people meet, follow, react and reply, and a reload of both
// keeps all of it.

const app = installAppSession();

function arrive() {
  return watchedPerson(app.browser, [
    app.web.url,
    app.servers.velmoraUrl,
    app.servers.notificationUrl,
  ]);
}

function card(page: Page, text: string): Locator {
  return page.getByRole('article').filter({ hasText: text, visible: true }).first();
}

/** Presses a card on its own surface, clear of its text, pictures and buttons. */
async function openThread(page: Page, text: string): Promise<void> {
  const box = await card(page, text).boundingBox();
  if (!box) throw new Error(`no card shows "${text}"`);
  await page.mouse.click(box.x + box.width - 24, box.y + box.height - 16);
  await page.getByText('Post your reply').waitFor();
}

async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).first().click();
}

const POST = 'First light over the estuary';
const REPLY = 'Saw it from the pier as well';

it('takes two newcomers from the welcome screen to a followed, reacted and answered post that survives a reload', async () => {
  const orla = await arrive();
  const tam = await arrive();
  const a = orla.page;
  const b = tam.page;

  // Orla signs up and writes her first post, with a picture.
  await signUp(a, app.web.url, 'Orla Brightwater', { steps: true, feedShows: 'No posts yet' });
  await screenshot(a, 'journey-empty-feed');
  await a.getByRole('button', { name: 'New post' }).click();
  await a.getByText('New Post', { exact: true }).waitFor();
  await a.getByLabel('Post text').fill(POST);
  const picture = await drawPng(a, 96, 64, '#2a7fb8');
  const chooser = a.waitForEvent('filechooser');
  await a.getByRole('button', { name: 'Attach image' }).click();
  await (await chooser).setFiles({ name: 'estuary.png', mimeType: 'image/png', buffer: picture });
  await a.getByRole('button', { name: 'Remove attachment' }).waitFor();
  await a.getByRole('button', { name: 'Post', exact: true }).click();
  await a.getByText('Post published').waitFor();

  // Her post shows in her Feed and on Explore.
  await tab(a, 'Feed').click();
  await card(a, POST).waitFor();
  await picturesLoaded(a, 1);
  await tab(a, 'Explore').click();
  await waitRefreshing(card(a, POST), () => tab(a, 'Explore').click());
  await screenshot(a, 'journey-explore');

  // Tam signs up, finds Orla by her name and follows her.
  await signUp(b, app.web.url, 'Tam Fenwick', { steps: true, feedShows: 'No posts yet' });
  await followByName(b, 'Orla Brightwater');

  // Her post reaches Tam's Feed; he reacts and replies.
  await tab(b, 'Feed').click();
  await waitRefreshing(card(b, POST), () => tab(b, 'Feed').click());
  await picturesLoaded(b, 1);
  await card(b, POST).getByRole('button', { name: 'React' }).click();
  await b.getByRole('button', { name: '❤️', exact: true }).click();
  await card(b, POST).getByRole('button', { name: 'View reactions' }).waitFor();
  await openThread(b, POST);
  await b.getByText('Post your reply').click();
  await b.getByLabel('Post text').fill(REPLY);
  await b.getByRole('button', { name: 'Post', exact: true }).click();
  await b.getByText('Reply posted').waitFor();
  await b.getByText(REPLY).filter({ visible: true }).first().waitFor();
  await screenshot(b, 'journey-reply');

  // Orla opens her post and finds the reply in its thread.
  await tab(a, 'Feed').click();
  await openThread(a, POST);
  await waitRefreshing(a.getByText(REPLY).filter({ visible: true }).first(), async () => {
    await goBack(a);
    await openThread(a, POST);
  });
  await screenshot(a, 'journey-thread');

  // After a reload both still see everything: the post and its picture, the follow (the post is
  // in Tam's following feed), the reaction and the reply.
  await Promise.all([goBack(a), goBack(b)]);
  await Promise.all([a.waitForURL(/\/feed$/), b.waitForURL(/\/feed$/)]);
  await Promise.all([a.reload(), b.reload()]);
  for (const page of [a, b]) {
    await tab(page, 'Feed').waitFor();
    await card(page, POST).waitFor({ timeout: 30000 });
    await card(page, POST).getByRole('button', { name: 'View reactions' }).waitFor();
    await picturesLoaded(page, 1);
    await openThread(page, POST);
    await page.getByText(REPLY).filter({ visible: true }).first().waitFor({ timeout: 30000 });
    await goBack(page);
  }
  await searchPeople(b, 'Orla Brightwater');
  await b.getByRole('button', { name: 'Following', exact: true }).waitFor({ timeout: 30000 });

  for (const person of [orla, tam]) {
    expect(person.consoleErrors).toEqual([]);
    expect(person.failedRequests).toEqual([]);
    await person.context.close();
  }
});
