import type { Page } from 'playwright-core';

import { COLLECTION, ContentSchema, fromBinary } from '../velmora/src/index';
import { newContext, watchConsole } from './support/harness';
import { installAppSession, signUp, userIdentities } from './support/appSession';

const app = installAppSession();

// A 1×1 PNG standing in for the outside identicon service, which the test machine cannot reach.
const IDENTICON_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

function onlyIdentity(): string {
  const identities = userIdentities(app.servers);
  expect(identities).toHaveLength(1);
  return identities[0];
}

function hex(bytes: Uint8Array | undefined): string {
  return Buffer.from(bytes ?? []).toString('hex');
}

/** The signing key of each post the server holds for the identity, by post text. */
function postSigners(identity: string): Record<string, string> {
  const index = app.servers.velmora.index;
  const out: Record<string, string> = {};
  for (const entry of index.eventsOf(identity, COLLECTION.FEED)) {
    const content = fromBinary(ContentSchema, index.contentBytes(entry));
    if (content.contentBody.case === 'post') {
      out[content.contentBody.value.text] = hex(entry.key.signedBy?.key);
    }
  }
  return out;
}

/** Waits for the composer's background sync to reach the server. */
async function until(condition: () => boolean, timeoutMs = 15000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The server never received the post');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * What the page's origin keeps: the database names in the SQLite file pool (each pool file starts
 * with the path it holds) and the key-store secret. Run from a page of the origin that is not the
 * app, so no worker holds the pool open.
 */
async function originStorage(page: Page) {
  return page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('expo-sqlite');
    const paths = [];
    for await (const [, handle] of pool.entries()) {
      const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
      const end = head.indexOf(0);
      const path = new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
      if (path) paths.push(path);
    }
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('ostrel');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const secret = await new Promise((resolve, reject) => {
      const request = db.transaction('secrets').objectStore('secrets').get('private-key-secret');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return {
      paths: paths.sort(),
      secret: secret && { type: secret.type, extractable: secret.extractable, algorithm: secret.algorithm.name },
    };
  })()`) as Promise<{
    paths: string[];
    secret: { type: string; extractable: boolean; algorithm: string } | undefined;
  }>;
}

it('keeps the database, the key pair and the identity in the browser across a reload', async () => {
  const context = await newContext(app.browser);
  await context.route('**/7.x/identicon/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: IDENTICON_PNG }),
  );
  const page = await context.newPage();
  const errors = watchConsole(page);

  await signUp(page, app.web.url, 'Isla Marrow', { feedShows: 'New post' });
  const identity = onlyIdentity();
  const genesisSigner = hex(
    app.servers.velmora.index.identityState(identity)?.entry.key.signedBy?.key,
  );

  await page.reload();
  await page.waitForURL(/\/feed$/);
  await page.getByRole('button', { name: 'New post' }).click();
  await page.getByLabel('Post text').fill('Written after a reload');
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await page.getByText('Post published').waitFor();

  // The server took the post from the same identity, signed by the key pair that created it: the
  // key pair came back from the local store, its private key restored from its sealed form.
  await until(() => postSigners(identity)['Written after a reload'] !== undefined);
  expect(postSigners(identity)['Written after a reload']).toBe(genesisSigner);
  expect(onlyIdentity()).toBe(identity);
  expect(errors).toEqual([]);

  await page.close();
  const probe = await context.newPage();
  await probe.goto(`${app.web.url}/no-app-here.txt`);
  const stored = await originStorage(probe);
  expect(stored.paths).toContain('/velmora.db');
  expect(stored.secret).toEqual({ type: 'secret', extractable: false, algorithm: 'AES-GCM' });
  await context.close();
});
