/*
 * Checks that a lazily loaded index over storage answers queries with the same bytes as an index
 * holding the whole world, and limits how much it reads or keeps to do so. Each test files a
 * world's records in a memory driver, starts from an empty lazy index and lets the queries pull in
 * what they miss. The in-memory index of the same world gives the expected answer where one is
 * compared.
 */
import { claimListOf, manyClaims, storeRecords } from '../testing/fixtures';
import { MemoryStorageDriver } from '../testing/memoryStorage';
import { EventIndex } from './eventIndex';
import { Rel } from './relations';
import { runQuery } from './runQuery';
import { StoredIndex } from './storedIndex';
import { request } from '../testing/testDecode';
import { TestWorld, type TestIdentity, type Written } from '../testing/testWorld';

/** Events read per timeline window, as the stored index reads them. */
const WINDOW = 64;

/** A lazily loaded index over storage holding every event of the world. */
async function storedOf(
  world: TestWorld,
  maxHeld?: number,
): Promise<{ index: EventIndex; stored: StoredIndex }> {
  const driver = new MemoryStorageDriver();
  await storeRecords(driver, world.records);
  const index = new EventIndex([], { lazy: true });
  // The index is returned beside its wrapper so that a test can count what was loaded. An omitted
  // `maxHeld` falls back to Infinity, so nothing is forgotten.
  return { index, stored: new StoredIndex(index, await driver.createFilingRepository(), maxHeld) };
}

const posts = (who: TestIdentity, count: number): Written[] =>
  Array.from({ length: count }, (_, i) => who.post(`post ${i}`));

describe('a following feed read from storage', () => {
  // In the second case both followed timelines start unread and can share one read of 64 rows. If
  // friend's 80 newer posts fill it, quiet's timeline still counts as read down to the same time,
  // so its 5 older posts need no read of their own.
  it.each([
    [
      'the follower posted much, all before those it follows',
      (me: TestIdentity, friend: TestIdentity) => [...posts(me, 80), ...posts(friend, 80)],
    ],
    [
      'one followed identity posted only long before the page',
      (_me: TestIdentity, friend: TestIdentity, quiet: TestIdentity) => [
        ...posts(quiet, 5),
        ...posts(friend, 80),
      ],
    ],
  ])('answers as the whole index does, from one window of posts: %s', async (_name, write) => {
    const world = new TestWorld(true, { sign: false });
    const [me, friend, quiet] = [world.identity(), world.identity(), world.identity()];
    me.follow(friend);
    me.follow(quiet);
    const written = write(me, friend, quiet);
    const { index, stored } = await storedOf(world);
    const feed = request({
      case: 'getFollowingFeed',
      value: { followerIdentity: me.identity, omitLabels: [] },
    });
    const answer = await stored.answer(feed);
    expect(answer.response).toEqual(runQuery(world.index, feed).response);
    // Posts older than the window hold nothing the first page shows.
    expect(written.filter((post) => index.get(post.id)).length).toBeLessThanOrEqual(WINDOW);
  });
});

describe('a long list read from storage', () => {
  it('answers whole, however many windows it spans', async () => {
    const { records, query, newestFirst } = manyClaims();
    const driver = new MemoryStorageDriver();
    await storeRecords(driver, records);
    // A timeline that runs past its window gets one twice as long on the next pass: 64, 128, then
    // 256 events, so three passes cover up to 448.
    const stored = new StoredIndex(
      new EventIndex([], { lazy: true }),
      await driver.createFilingRepository(),
    );
    expect(claimListOf((await stored.answer(query)).response)).toEqual({
      ids: newestFirst,
      oldestVerifies: 1,
    });
  });
});

describe('an index with a cap on what it holds', () => {
  it('forgets past its cap only once no work reads it, and reads again what it needs', async () => {
    const world = new TestWorld(true, { sign: false });
    const [me, friend] = [world.identity(), world.identity()];
    me.follow(friend);
    posts(friend, 30);
    const { index, stored } = await storedOf(world, 10);
    const feed = request({
      case: 'getFollowingFeed',
      value: { followerIdentity: me.identity, omitLabels: [] },
    });
    const expected = runQuery(world.index, feed).response;
    // The outer `use` holds the active count at 1 when the inner answer ends, so the cap of 10
    // cannot empty the index before the count below is taken.
    const held = await stored.use(async () => {
      await stored.ensure([Rel.identity(friend.identity)]);
      // Another read ends while this work is part way: what this work loaded stays.
      expect((await stored.answer(feed)).response).toEqual(expected);
      return index.eventsOf(friend.identity).length;
    });
    // The friend's 30 posts and the one event that creating the identity wrote.
    expect(held).toBe(31);
    expect(index.size).toBe(0);
    // Forgetting must also reset what counts as loaded, or this read would find nothing missing
    // and answer from an empty index.
    expect((await stored.answer(feed)).response).toEqual(expected);
    expect(index.size).toBe(0);
  });
});
