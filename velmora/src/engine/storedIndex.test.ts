import { MemoryStorageDriver } from '../testing/memoryStorage';
import { EventIndex } from './eventIndex';
import { eventTime, relationsOf } from './relations';
import { runQuery } from './runQuery';
import { StoredIndex } from './storedIndex';
import { request } from '../testing/testDecode';
import { TestWorld, type TestIdentity, type Written } from '../testing/testWorld';

/** Events read per timeline window, as the stored index reads them. */
const WINDOW = 64;

/** A lazily loaded index over storage holding every event of the world. */
async function storedOf(world: TestWorld): Promise<{ index: EventIndex; stored: StoredIndex }> {
  const driver = new MemoryStorageDriver();
  await (
    await driver.createContentRepository()
  ).saveAll(world.records.map((r) => ({ digest: r.event.contentDigest!, content: r.content })));
  await (await driver.createEventRepository()).save(world.records.map((r) => r.signed));
  const filing = await driver.createFilingRepository();
  await filing.file(
    world.records.map((r) => ({ signed: r.signed, time: eventTime(r), relations: relationsOf(r) })),
  );
  const index = new EventIndex([], { lazy: true });
  return { index, stored: new StoredIndex(index, filing) };
}

const posts = (who: TestIdentity, count: number): Written[] =>
  Array.from({ length: count }, (_, i) => who.post(`post ${i}`));

describe('a following feed read from storage', () => {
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
