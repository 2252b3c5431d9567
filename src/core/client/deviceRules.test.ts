/**
 * @jest-environment node
 */
import { fromBinary } from '@bufbuild/protobuf';

import { openTestDevice, startTestServer } from '@/core/stores/__fixtures__/testDevice';
import {
  COLLECTION,
  ContentSchema,
  GetFeedResponseSchema,
  Query,
  resolveAlias,
  type EventBundle,
  type VelmoraClient,
} from '@/core/velmora';
import type { VelmoraServer } from 'velmora/server/velmoraServer';
import { bundleId } from 'velmora/src/testing/testDecode';
import { bundleOf, TestWorld, type TestIdentity } from 'velmora/src/testing/testWorld';
import { lastData, runToEnd } from 'velmora/src/testing/fixtures';
import { HttpRemote } from 'velmora/src/transport';

// What the device answers from its own SQLite store, after its server answered, must hold to the
// server's rules even where the store took in more than the server would serve.

const remote = new HttpRemote({ timeoutMs: 5000 });
/**
 * Both are replaced before each test, so no test sees records or moderators of another.
 */
let server: VelmoraServer;
let world: TestWorld;
/**
 * Filled by `reader` and emptied after each test, so a device is closed even when the test that
 * opened it fails halfway.
 */
const closers: (() => void)[] = [];

beforeEach(async () => {
  server = await startTestServer();
  world = new TestWorld(false);
});

afterEach(async () => {
  // `splice(0)` hands out the closers and empties the array in one step, so a device is not closed
  // a second time after the next test. Devices close before the server they were opened against.
  for (const close of closers.splice(0)) close();
  await server.close();
});

async function reader(): Promise<VelmoraClient> {
  const device = await openTestDevice([server.url]);
  closers.push(device.close);
  return device.client;
}

/**
 * Pushes what the world holds of these people at the time of the call, so the order of calls
 * decides what the server learns first. A record without an event key compares as the empty string
 * and is left out.
 */
async function publish(...people: TestIdentity[]): Promise<void> {
  const identities = new Set(people.map((p) => p.identity));
  const bundles = world.records
    .filter((r) => identities.has(r.event.key?.identity ?? ''))
    .map(bundleOf);
  await remote.pushEvents(server.url, bundles);
}

/**
 * The labels are part of the query key, so calls with different labels are cached apart while two
 * calls with the same labels share one entry.
 */
async function explore(client: VelmoraClient, omitLabels: string[]) {
  const result = await runToEnd(
    client,
    ['explore', ...omitLabels],
    new Query.GetExploreFeed({ omitLabels }),
  );
  const page = fromBinary(GetFeedResponseSchema, lastData(result));
  const text = (bundle: EventBundle) => {
    const body = fromBinary(ContentSchema, bundle.serializedContent!.contentBytes).contentBody;
    // A body other than a post appears as its case, such as `(follow)`, so a wrong event shows up
    // in the comparison.
    return body.case === 'post' ? body.value.text : `(${body.case})`;
  };
  return {
    texts: page.eventBundles.map(text),
    hints: page.eventHints.map((hint) => bundleId(hint.eventBundle)),
  };
}

describe('labels the device serves', () => {
  it("serves only the author's and the server's moderators' labels, whatever its store holds", async () => {
    const [bob, mallory, moderator] = [world.identity(), world.identity(), world.identity()];
    server.moderators.add(moderator.identity);
    const byStranger = bob.post('labelled by a stranger');
    const byModerator = bob.post('labelled by a moderator');
    const byAuthor = bob.post('labelled by its author');
    // Only this label says `hate`, the one label the query below omits. If the stranger's word
    // counted, the first post would vanish from the page.
    const strangers = mallory.label(byStranger.key, ['hate']);
    const moderators = moderator.label(byModerator.key, ['violence']);
    const authors = bob.label(byAuthor.key, ['violence']);
    await publish(bob, mallory, moderator);

    const client = await reader();
    // Reading the stranger's history puts the label in the device's store.
    await runToEnd(
      client,
      ['events', mallory.identity],
      new Query.ListEvents({ identity: mallory.identity, collection: COLLECTION.LABELS }),
    );

    const page = await explore(client, ['hate']);
    // All three posts remain, newest first, which is the reverse of the order they were written
    // in.
    expect(page.texts).toEqual([
      'labelled by its author',
      'labelled by a moderator',
      'labelled by a stranger',
    ]);
    // `arrayContaining` tolerates further hints and any order, so the stranger's label needs the
    // separate check that follows.
    expect(page.hints).toEqual(expect.arrayContaining([moderators.id, authors.id]));
    expect(page.hints).not.toContain(strangers.id);
  });
});

describe('aliases', () => {
  it("asks the server, not the impostor's profile the device met first", async () => {
    const [alice, mallory] = [world.identity(), world.identity()];
    alice.profile({ name: 'Alice', alias: 'sam@example.org' });
    // Alice is published before Mallory claims the same alias, so the server meets her claim
    // first; the device below meets the two profiles in the opposite order.
    await publish(alice);
    mallory.profile({ name: 'Not Alice', alias: 'sam@example.org' });
    await publish(mallory);

    const client = await reader();
    const profile = (identity: string) =>
      runToEnd(client, ['profile', identity], new Query.GetProfile({ identity }));
    await profile(mallory.identity);
    expect(await resolveAlias('sam@example.org')).toBe(alice.identity);
    await profile(alice.identity);
    // With both profiles now fetched, the leading `@` and the capital letter must still lead to
    // the same identity.
    expect(await resolveAlias('@Sam@example.org')).toBe(alice.identity);
  });
});

describe('dates ahead of the clock', () => {
  // The last clock mock of the test is never restored by hand; left in place, it would shift the
  // time for whatever runs next.
  afterEach(() => jest.restoreAllMocks());

  it('keeps a post dated far ahead out of the feed until its time comes near', async () => {
    const bob = world.identity();
    const start = Date.now();
    // 60 * 60,000 ms is 3,600,000 ms, one hour after `start`.
    const ahead = start + 60 * 60_000;
    bob.post('on time', { time: start - 1000 });
    bob.post('pinned by its date', { time: ahead });
    // A server whose clock runs an hour fast takes the post and serves it.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(ahead);
    // The server runs in this process, so the mocked `Date.now` moves its clock too.
    await publish(bob);
    // The real time must be back before the device opens and reads, or the device would see the
    // post as due.
    clock.mockRestore();

    const client = await reader();
    expect((await explore(client, [])).texts).toEqual(['on time']);

    // Fifty minutes after `start` the post is ten minutes ahead and is shown, while at sixty
    // minutes ahead it was held back.
    jest.spyOn(Date, 'now').mockReturnValue(ahead - 10 * 60_000);
    // The second read uses the same query key, so the cached first answer has to be invalidated
    // for the new time to count.
    client.core.invalidateAllQueries();
    expect((await explore(client, [])).texts).toEqual(['pinned by its date', 'on time']);
  });
});
