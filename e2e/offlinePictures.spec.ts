import type { Page } from 'playwright-core';

import { COLLECTION, toDigestKey, type Post } from '../velmora/src/index';
import { signUp, until, userIdentities } from './support/appSession';
import { appErrors, screenshot } from './support/harness';
import { drawPng, serveIdenticons } from './support/journeyWatch';
import { installRelayedApp } from './support/relay';

const app = installRelayedApp();

const SAVED = 'Saved on this device — it will be sent when a server can be reached';

/** The post with this text as the development server holds it, if it does. */
function serverPost(text: string): Promise<Post | undefined> {
  return app.servers.velmora.read((index) => {
    for (const identity of userIdentities(app.servers)) {
      for (const { record } of index.eventsOf(identity, COLLECTION.FEED)) {
        const body = record.content.contentBody;
        if (body.case === 'post' && body.value.text === text) return body.value;
      }
    }
    return undefined;
  });
}

/** Whether the development server itself (not the relay) serves every picture of the post. */
async function serverServesPictures(post: Post): Promise<boolean> {
  const digests = post.images.flatMap((set) => set.images.map((image) => image.blob!.digest!));
  const answers = await Promise.all(
    digests.map((digest) =>
      fetch(`${app.servers.velmoraUrl}/v1/blobs/${toDigestKey(digest)}`).then((r) => r.status),
    ),
  );
  return digests.length > 0 && answers.every((status) => status === 200);
}

/** The pictures of the card with this text, drawn and loaded. */
async function cardPictures(page: Page, text: string): Promise<void> {
  const card = page.getByRole('article').filter({ hasText: text, visible: true }).first();
  await card.waitFor();
  await card.evaluate(
    (element) =>
      new Promise<void>((done) => {
        const look = () => {
          const loaded = Array.from(element.querySelectorAll('[aria-label="Open image"] img')).some(
            (img) =>
              (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          );
          if (loaded) done();
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

it('saves a post with a picture while the servers are stopped, shows it from the device, and sends both once they are back', async () => {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  await serveIdenticons(context);
  const page = await context.newPage();
  // The stopped server's refused connections are logged by the browser: only the page's own
  // errors count.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signUp(page, app.web.url, 'Ines Harrow');

  await app.relay.stop();
  const text = 'Herons on the mudflats at first light';
  await page.getByRole('button', { name: 'New post' }).click();
  await page.getByLabel('Post text').fill(text);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach image' }).click();
  const picture = await drawPng(page, 96, 64, '#3a7a5a');
  await (await chooser).setFiles({ name: 'heron.png', mimeType: 'image/png', buffer: picture });
  // The picture is made ready on the device although no server takes it: no failure on it.
  await page.getByTestId('attachment-processing').waitFor({ state: 'detached', timeout: 30_000 });
  expect(await page.getByTestId('attachment-error').count()).toBe(0);
  await page.getByRole('button', { name: 'Post', exact: true }).click();

  await page.getByText(SAVED, { exact: true }).waitFor({ timeout: 30_000 });
  await cardPictures(page, text);
  await screenshot(page, 'offline-picture-saved');
  expect(await serverPost(text)).toBeUndefined();

  await app.relay.start();
  // Nothing is pressed and nothing reloaded: the picture goes ahead of the post that shows it.
  let sent: Post | undefined;
  await until(
    async () => (sent = await serverPost(text)) !== undefined,
    'the saved post on the server',
    90_000,
  );
  expect(await serverServesPictures(sent!)).toBe(true);
  await page.getByText('Post published', { exact: true }).last().waitFor({ timeout: 30_000 });
  await cardPictures(page, text);
  expect(appErrors(errors)).toEqual([]);
  await context.close();
}, 300_000);
