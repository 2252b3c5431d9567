/*
 * Fills one running server with a root post and more replies than a single pull returns, then
 * checks how pulls, feeds and threads are cut to size. The events are built locally as the module
 * loads and pushed once in beforeAll, so the cases only read and do not depend on each other's
 * order. Paging is tried both through raw requests, which expose the token, and through the
 * client, which follows it.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';

import { bundleId, request } from '../src/testing/testDecode';
import { bundleOf, TestWorld } from '../src/testing/testWorld';
import {
  Collection,
  GetFeedResponseSchema,
  GetPostThreadResponseSchema,
} from '../src/gen/velmora/v1/velmora_pb';
import { PullEventsRequestSchema, PullEventsResponseSchema } from '../src/gen/velmora/v1/wire_pb';
import { HttpRemote, MAX_PUSH_EVENTS, Paths, PULL_PAGE_EVENTS } from '../src/transport';
import { startVelmoraServer, type VelmoraServer } from './velmoraServer';

const remote = new HttpRemote({ timeoutMs: 10_000 });
const MAX_PAGE = 200;

let server: VelmoraServer;
const world = new TestWorld(false);
const author = world.identity();
/**
 * The loop below runs from 0 through PULL_PAGE_EVENTS inclusive, so with this post the author has
 * PULL_PAGE_EVENTS + 2 posts and a first page must leave some over.
 */
const root = author.post('root');
// More replies and posts than any one answer holds.
for (let i = 0; i <= PULL_PAGE_EVENTS; i++) author.post(`reply ${i}`, { reply: root.key });

beforeAll(async () => {
  server = await startVelmoraServer();
  const bundles = world.records.map(bundleOf);
  for (let i = 0; i < bundles.length; i += MAX_PUSH_EVENTS) {
    await remote.pushEvents(server.url, bundles.slice(i, i + MAX_PUSH_EVENTS));
  }
});
afterAll(() => server.close());

/**
 * Posts the request by hand instead of through HttpRemote, so a test sees a single page, its token
 * and the exact text of a refusal. The result has `bundles` on success and `status` with `text`
 * otherwise, which is how callers tell them apart.
 */
async function pullPage(pageToken: string, collection?: Collection) {
  const body = toBinary(
    PullEventsRequestSchema,
    create(PullEventsRequestSchema, { identity: author.identity, collection, pageToken }),
  );
  const response = await fetch(server.url + Paths.pullEvents, { method: 'POST', body });
  if (!response.ok) return { status: response.status, text: await response.text() };
  return fromBinary(PullEventsResponseSchema, new Uint8Array(await response.arrayBuffer()));
}

describe('read limits', () => {
  it('pulls an identity a page at a time, and the client reads every page', async () => {
    const first = await pullPage('');
    if (!('bundles' in first)) throw new Error(first.text);
    expect(first.bundles).toHaveLength(PULL_PAGE_EVENTS);
    expect(first.nextPageToken).not.toBe('');
    const all = await remote.pullEvents(server.url, author.identity);
    const written = world.records.filter((r) => r.event.key?.identity === author.identity);
    expect(all.map(bundleId).sort()).toEqual(written.map((r) => bundleId(bundleOf(r))).sort());
    expect(await remote.pullEvents(server.url, author.identity, Collection.IDENTITY)).toHaveLength(
      1,
    );
  });

  it.each(['x', '1.', '1.2.3', '-1.0', '99999.0'])('refuses the page token %j', async (token) => {
    expect(await pullPage(token)).toEqual({ status: 400, text: 'invalid page token' });
  });

  // Zero or a missing limit gives explore 20 items, while zero gives a thread the full 200; larger
  // requests are cut to 200. The thread counts leave out the root, so a limit of 3 yields 4
  // bundles.
  it.each([
    ['explore', 100_000, MAX_PAGE],
    ['explore', 0, 20],
    ['explore', undefined, 20],
    ['thread', 100_000, MAX_PAGE],
    ['thread', 0, MAX_PAGE],
    ['thread', 3, 3],
  ])('answers a %s asked for %p items with %p', async (kind, limit, count) => {
    if (kind === 'explore') {
      const bytes = await remote.runQuery(
        server.url,
        request({ case: 'getExploreFeed', value: { limit, omitLabels: [] } }),
      );
      expect(fromBinary(GetFeedResponseSchema, bytes).eventBundles).toHaveLength(count);
    } else {
      const bytes = await remote.runQuery(
        server.url,
        request({ case: 'getPostThread', value: { eventKey: root.key, limit: limit ?? 0 } }),
      );
      // The thread is the post, then its replies.
      expect(fromBinary(GetPostThreadResponseSchema, bytes).eventBundles).toHaveLength(count + 1);
    }
  });
});
