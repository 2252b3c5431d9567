/*
 * Runs queries through a client's core to their end and compares the collected emissions, error
 * texts and decoded responses with what was posted before. The cases cover merging pages, the
 * shape of successful and failed streams, and what a reopened device answers from storage. The
 * core keeps results per query key, so the choice of key matters: repeating a key can extend or
 * reuse an earlier result, while a new key starts with nothing. Tests open their own device or
 * bare core, so kept results do not pass from one test to another.
 */
import { fromBinary, toBinary } from '@bufbuild/protobuf';
import { bytesToHex } from '@noble/hashes/utils.js';

import {
  ContentSchema,
  EventKeySchema,
  GetFeedResponseSchema,
  SignedEventSchema,
  type GetFeedResponse,
} from '../gen/velmora/v1/velmora_pb';
import { deviceWithIdentity, eventOf, lastData, openDevice, runToEnd } from '../testing/fixtures';
import { FetchMode, QueryStatus, UpdateMode } from './enums';
import { Query } from './query';
import { VelmoraCore } from './VelmoraCore';
import type { VelmoraClient } from '../client/VelmoraClient';

/**
 * The content is saved before its event is built, signed and committed. Callers await each post in
 * turn, because the expected feeds are newest first and depend on that order.
 */
async function post(client: VelmoraClient, text: string): Promise<void> {
  const content = client.contentManager.build({ case: 'post', value: { text } });
  await client.contentManager.save(content);
  await client.commitEvent(await client.signEvent(await client.buildEvent(content)), content);
}

/**
 * Keeps the order of the response, which is what the paging checks compare. A bundle without
 * serialized content throws here, and content of another kind shows up as an empty string instead
 * of being skipped.
 */
function texts(response: GetFeedResponse): string[] {
  return response.eventBundles.map((bundle) => {
    const body = fromBinary(ContentSchema, bundle.serializedContent!.contentBytes).contentBody;
    return body.case === 'post' ? body.value.text : '';
  });
}

describe('merge paging', () => {
  it('merges the page at the forward token and starts again from page one after invalidation', async () => {
    const { client } = await deviceWithIdentity();
    // With a limit of 2 these five posts page as p5 p4, then p3 p2, then p1, so the second page is
    // full and still not the last.
    for (let i = 1; i <= 5; i++) await post(client, `p${i}`);
    const me = client.activeIdentityKey;
    const key = ['identity_feed', me];
    const options = { updateMode: UpdateMode.Merge };

    const first = await runToEnd(
      client,
      key,
      new Query.GetIdentityFeed({ identity: me, limit: 2 }),
      options,
    );
    const page1 = fromBinary(GetFeedResponseSchema, lastData(first));
    expect(texts(page1)).toEqual(['p5', 'p4']);
    expect(page1.pageInfo?.hasNextPage).toBe(true);
    // A closing Success emission leaves no server pending. Its success count is at least 1 on
    // either route: a purely local answer counts as 1, and a run that asks servers succeeds only
    // if one answered.
    expect(first.emissions.at(-1)).toMatchObject({
      status: QueryStatus.Success,
      pendingServers: 0,
    });
    expect(first.emissions.at(-1)!.successfulServers).toBeGreaterThan(0);

    // The same key, Merge mode and a forward token are all needed here: only together do they make
    // the run take the kept first page as its base and append to it.
    const second = await runToEnd(
      client,
      key,
      new Query.GetIdentityFeed({
        identity: me,
        limit: 2,
        forwardToken: page1.pageInfo!.endCursor,
      }),
      options,
    );
    const merged = fromBinary(GetFeedResponseSchema, lastData(second));
    expect(texts(merged)).toEqual(['p5', 'p4', 'p3', 'p2']);
    expect(merged.pageInfo?.endCursor).not.toBe(page1.pageInfo?.endCursor);

    // This drops the key's kept result. If that result came from servers, the fetch below, having
    // no token, would otherwise be answered with all four merged posts.
    client.core.invalidateQuery(key);
    const again = await runToEnd(
      client,
      key,
      new Query.GetIdentityFeed({ identity: me, limit: 2 }),
      options,
    );
    expect(texts(fromBinary(GetFeedResponseSchema, lastData(again)))).toEqual(['p5', 'p4']);
  });

  it('keeps pages of different keys apart', async () => {
    const { client } = await deviceWithIdentity();
    for (let i = 1; i <= 3; i++) await post(client, `p${i}`);
    const me = client.activeIdentityKey;
    const options = { updateMode: UpdateMode.Merge };
    const a = await runToEnd(
      client,
      ['a'],
      new Query.GetIdentityFeed({ identity: me, limit: 1 }),
      options,
    );
    const token = fromBinary(GetFeedResponseSchema, lastData(a)).pageInfo!.endCursor;
    // Merge mode and a token are given, but nothing is kept under this key, so the page stands
    // alone. Under the first key the result would have been p3 and p2.
    const b = await runToEnd(
      client,
      ['b'],
      new Query.GetIdentityFeed({ identity: me, limit: 1, forwardToken: token }),
      options,
    );
    expect(texts(fromBinary(GetFeedResponseSchema, lastData(b)))).toEqual(['p2']);
  });
});

describe('stream rules', () => {
  it('gives every emission a new data object, also when answered from the cache', async () => {
    const { client } = await deviceWithIdentity();
    await post(client, 'x');
    const me = client.activeIdentityKey;
    const one = await runToEnd(client, ['k'], new Query.GetIdentityFeed({ identity: me }));
    const two = await runToEnd(client, ['k'], new Query.GetIdentityFeed({ identity: me }));
    // The bytes must match while the arrays differ: a kept result is encoded again for each
    // emission, so readers never share one array.
    expect(lastData(one)).toEqual(lastData(two));
    expect(lastData(one)).not.toBe(lastData(two));
  });

  it.each([
    [
      'a malformed forward token',
      new Query.GetIdentityFeed({ identity: 'ab'.repeat(32), forwardToken: 'zz' }),
    ],
    ['an identity that is no key', new Query.GetProfile({ identity: 'not-a-key' })],
    ['an incomplete event key', new Query.GetPostThread({ eventKey: { identity: 'x' } })],
  ])('fails the query on %s with status Error and then a text', async (_case, query) => {
    const { client } = await deviceWithIdentity();
    const result = await runToEnd(client, ['bad'], query);
    // The local answer is computed before any server is asked, so a malformed request fails there.
    // No Loading emission precedes the single Error one.
    expect(result.emissions.map((e) => e.status)).toEqual([QueryStatus.Error]);
    expect(result.errors).toHaveLength(1);
    expect(result.errors[0]).toMatch(/invalid/);
    // The core is unharmed: the next query answers.
    const good = await runToEnd(client, ['good'], new Query.GetProfile({ identity: '' }));
    expect(good.emissions.at(-1)?.status).toBe(QueryStatus.Success);
  });

  it('fails something that is not a query without throwing', async () => {
    const { client } = await openDevice();
    // The check for an attached client comes before the check of the query, so this error text
    // needs a core that a client owns.
    const result = await runToEnd(client, ['x'], {} as never);
    expect(result.emissions.map((e) => e.status)).toEqual([QueryStatus.Error]);
    expect(result.errors).toEqual(['Not a Velmora query']);
  });

  it('accepts an observer object as well as three handlers', async () => {
    const { client } = await deviceWithIdentity();
    const result = await runToEnd(
      client,
      ['p'],
      new Query.GetProfile({ identity: client.activeIdentityKey }),
    );
    expect(result.completed).toBe(true);
    // In Default mode the local answer is not emitted ahead of the servers. A second answering
    // server would add a Loading emission and break this count.
    expect(result.emissions).toHaveLength(1);
  });

  it('answers OfflineOnly from the local events, counting this device as one answer', async () => {
    const { client } = await deviceWithIdentity();
    await post(client, 'local');
    const me = client.activeIdentityKey;
    const result = await runToEnd(client, ['f'], new Query.GetIdentityFeed({ identity: me }), {
      fetchMode: FetchMode.OfflineOnly,
    });
    // Comparing the whole list also proves that no Loading emission came first.
    expect(result.emissions).toEqual([
      {
        data: expect.any(Uint8Array),
        status: QueryStatus.Success,
        successfulServers: 1,
        pendingServers: 0,
      },
    ]);
  });

  it('fails queries of a core that no client owns', async () => {
    const core = new VelmoraCore();
    const errors: string[] = [];
    const statuses: QueryStatus[] = [];
    // The failure is raised inside subscribe itself, so both lists are filled when it returns and
    // nothing has to be awaited.
    core.fetchQuery(['p'], new Query.GetProfile({ identity: '' })).subscribe(
      (e) => statuses.push(e.status),
      (t) => errors.push(t),
    );
    expect(statuses).toEqual([QueryStatus.Error]);
    expect(errors).toEqual(['VelmoraCore is not attached to a client']);
  });
});

describe('restart', () => {
  it('answers from the events stored before the restart', async () => {
    const { client, driver, files } = await deviceWithIdentity();
    await post(client, 'kept');
    // The new client shares only the driver and files with the old one. Its core starts with no
    // kept results, so the post must come from storage.
    const restarted = (await openDevice({ driver, files })).client;
    const me = restarted.activeIdentityKey;
    const result = await runToEnd(restarted, ['f'], new Query.GetIdentityFeed({ identity: me }));
    const feed = fromBinary(GetFeedResponseSchema, lastData(result));
    expect(texts(feed)).toEqual(['kept']);
    const key = eventOf(feed.eventBundles[0].signedEvent!).key!;
    expect(bytesToHex(toBinary(EventKeySchema, key))).toMatch(/^[0-9a-f]+$/);
    expect(
      fromBinary(SignedEventSchema, toBinary(SignedEventSchema, feed.eventBundles[0].signedEvent!)),
    ).toEqual(feed.eventBundles[0].signedEvent);
  });

  it('reads a query ahead, so that running it after needs no storage read', async () => {
    const { client, driver, files } = await deviceWithIdentity();
    await post(client, 'one');
    await post(client, 'two');
    const restarted = (await openDevice({ driver, files })).client;
    const me = restarted.activeIdentityKey;
    const filing = await driver.createFilingRepository();
    // Spying on the prototype catches reads by any repository instance of this class, including
    // the one the restarted client holds, and still lets them through.
    const read = jest.spyOn(Object.getPrototypeOf(filing), 'read');
    await restarted.core.readAhead(new Query.GetIdentityFeed({ identity: me }));
    // Without this check, the later one for no reads would also pass if the spy saw nothing at
    // all.
    expect(read).toHaveBeenCalled();
    read.mockClear();
    const result = await runToEnd(restarted, ['f'], new Query.GetIdentityFeed({ identity: me }));
    expect(texts(fromBinary(GetFeedResponseSchema, lastData(result)))).toEqual(['two', 'one']);
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
    // A request the engine refuses is left for the query itself to report.
    await expect(
      restarted.core.readAhead(new Query.GetIdentityFeed({ identity: 'not an identity' })),
    ).resolves.toBeUndefined();
  });
});
