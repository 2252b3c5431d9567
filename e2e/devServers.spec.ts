/*
 * Checks from inside a page of the web build that the development servers answer a cross-origin
 * query and serve a stored picture. The test process uploads the picture and encodes the query
 * first; the page then sends the query to the address in its own environment and loads the picture
 * by its digest. What the page saw comes back as plain data, and the assertions run in the test
 * process.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { sha256 } from '@noble/hashes/sha2.js';

import {
  ContentDigestSchema,
  ContentDigestType,
  QueryRequestSchema,
} from '../velmora/src/gen/velmora/v1/velmora_pb';
import { HttpRemote } from '../velmora/src/transport';
import { newContext } from './support/harness';
import { installAppSession } from './support/appSession';

// A 1x1 PNG.
const PIXEL = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
);

const app = installAppSession();

it('lets the web build reach the development servers across origins', async () => {
  // The digest must cover exactly the uploaded bytes, since the upload and the picture's address
  // both use it.
  const digest = create(ContentDigestSchema, {
    type: ContentDigestType.SHA256,
    value: sha256(PIXEL),
  });
  const remote = new HttpRemote();
  await remote.uploadBlob(app.servers.velmoraUrl, digest, PIXEL, 'image/png');
  // Encoded here because the page script cannot reach the schemas; the bytes travel as a JSON
  // array of numbers and become a Uint8Array again in the page.
  const query = toBinary(
    QueryRequestSchema,
    create(QueryRequestSchema, {
      request: { case: 'getExploreFeed', value: { omitLabels: [] } },
    }),
  );
  const context = await newContext(app.browser);
  const page = await context.newPage();
  await page.goto(app.web.url);
  // A script text, not a function: the test's own transpiled code would not run in the page.
  const seen = (await page.evaluate(`(async () => {
    const env = window.__VELMORA_ENV__;
    const answer = await fetch(env.VELMORA_SEED_SERVERS + '/v1/query', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-protobuf' },
      body: new Uint8Array(${JSON.stringify([...query])}),
    });
    const image = new Image();
    const loaded = await new Promise((resolve) => {
      image.onload = () => resolve(true);
      image.onerror = () => resolve(false);
      image.src = ${JSON.stringify(remote.blobUrl(app.servers.velmoraUrl, digest))};
    });
    return { env, status: answer.status, loaded, width: image.naturalWidth };
  })()`)) as { env: Record<string, string>; status: number; loaded: boolean; width: number };
  expect(seen.env).toMatchObject({
    VELMORA_SEED_SERVERS: app.servers.velmoraUrl,
    VELMORA_NOTIFICATION_SERVERS: app.servers.notificationUrl,
  });
  // A fetch blocked by the browser's cross-origin rules rejects, so that case fails in the
  // evaluate call before this check.
  expect(seen.status).toBe(200);
  expect(seen.loaded).toBe(true);
  expect(seen.width).toBe(1);
  await context.close();
});
