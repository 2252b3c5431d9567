import { fromBinary } from '@bufbuild/protobuf';

import { SearchPostsResponseSchema } from '../gen/velmora/v1/velmora_pb';
import { storeRecords } from '../testing/fixtures';
import { MemoryStorageDriver } from '../testing/memoryStorage';
import { bundleId, request } from '../testing/testDecode';
import { TestWorld, type Written } from '../testing/testWorld';
import { EventIndex } from './eventIndex';
import { keyId } from './ids';
import { Rel } from './relations';
import { runQuery } from './runQuery';
import { StoredIndex, type FiledSource } from './storedIndex';

const T = 1_700_000_000_000;

/**
 * Posts that a short prefix matches by reading their text, with replies, reactions, ties of
 * rank and of time, and the events that take a post's rank back to zero or hide it.
 */
function engagedWorld(): { world: TestWorld; top: Written } {
  const world = new TestWorld(true, { sign: false });
  const [a, b, c] = [world.identity(), world.identity(), world.identity()];
  // Equal times: the larger id comes first, in the timeline as in the ranking.
  for (let i = 0; i < 24; i++) a.post(`alpha${i} arc${i}`, { time: T + 1000 * (i % 4) });
  const acorn = a.post('acorn ash', { time: T + 5000 });
  const amber = b.post('amber awl', { time: T + 5000 });
  b.react(acorn.key, '👍');
  c.react(amber.key, '🔥');
  const top = c.post('alder ant', { time: T + 100 });
  b.post('aside about alder', { reply: top.key });
  a.react(top.key, '👍');
  b.react(top.key, '👍');
  // A changed reaction counts once.
  b.react(top.key, '🎉', false);
  // Ranked above zero by a reply that is deleted afterwards: rank zero again.
  const atlas = a.post('atlas axe', { time: T + 2000 });
  const gone = b.post('aye', { reply: atlas.key, time: T + 2500 });
  b.delete(gone.key);
  // A reaction without an emoji does not count.
  const aspen = a.post('aspen awning', { time: T + 3000 });
  c.react(aspen.key, '');
  const labelled = a.post('axle anvil', { time: T + 6000 });
  a.label(labelled.key, ['spam']);
  c.react(labelled.key, '👍');
  const banana = b.post('banana', { time: T + 7000 });
  a.react(banana.key, '👍');
  c.post('aardvark apron', { reply: banana.key, time: T + 500 });
  // A deleted post that drew reactions stays out of every page.
  const abyss = c.post('abyss arch', { time: T + 8000 });
  a.react(abyss.key, '👍');
  c.delete(abyss.key);
  // A back-dated post with a reaction ranks above newer ones.
  const old = b.post('ancient atoll', { time: T - 1_000_000 });
  c.react(old.key, '👎', false);
  c.repost(acorn.key, T + 9000);
  return { world, top };
}

interface Page {
  ids: string[];
  endCursor: string;
  hasNextPage: boolean;
}

type Answer = (value: {
  query: string;
  sortBy: number;
  limit: number;
  forwardToken: string;
  omitLabels: string[];
}) => Promise<{ page: Page; bytes: Uint8Array }>;

async function everyPage(
  answer: Answer,
  query: string,
  sortBy: number,
  limit: number,
  omitLabels: string[],
): Promise<{ pages: Page[]; bytes: Uint8Array[] }> {
  const pages: Page[] = [];
  const bytes: Uint8Array[] = [];
  let forwardToken = '';
  for (;;) {
    const got = await answer({ query, sortBy, limit, forwardToken, omitLabels });
    pages.push(got.page);
    bytes.push(got.bytes);
    if (!got.page.hasNextPage) return { pages, bytes };
    forwardToken = got.page.endCursor;
  }
}

const pageOf = (bytes: Uint8Array): Page => {
  const response = fromBinary(SearchPostsResponseSchema, bytes);
  return {
    ids: response.results.map((r) => bundleId(r.eventBundle)),
    endCursor: response.pageInfo?.endCursor ?? '',
    hasNextPage: response.pageInfo?.hasNextPage ?? false,
  };
};

describe('a short prefix searched by walking the timeline', () => {
  it.each([
    ['a', 0, 0, []],
    ['a', 0, 1, []],
    ['a', 0, 3, ['spam']],
    ['a', 1, 5, []],
    ['A', 1, 2, ['spam']],
    ['arc1 a', 0, 1, []],
    ['a', 0, 7, ['spam']],
  ])(
    'pages %j (sort %d, limit %d, omitting %j) as ranking every match does',
    async (query, sortBy, limit, omitLabels) => {
      const { world, top } = engagedWorld();
      expect(world.index.searchByText(query)).toBeDefined();
      // The lazy index of storage walks too, after reading which posts have replies or
      // reactions: the same answers page by page, and the counts of no post off the page read
      // (but of a deleted one, shown by a pass that had not read its deletion yet).
      const driver = new MemoryStorageDriver();
      await storeRecords(driver, world.records);
      const repository = await driver.createFilingRepository();
      const asked: number[] = [];
      const source: FiledSource = {
        read: (read) => {
          asked.push(...read.relations);
          return repository.read(read);
        },
      };
      const stored = new StoredIndex(new EventIndex([], { lazy: true }), source);
      const deleted = world.records.flatMap(({ content: { contentBody: body } }) =>
        body.case === 'delete' && body.value.eventKey ? [keyId(body.value.eventKey)] : [],
      );
      const postOfCounts = new Map(
        world.records.flatMap((record) => {
          const id = keyId(record.event.key!);
          return [
            [Rel.replies(id), id],
            [Rel.reactions(id), id],
          ];
        }),
      );
      const walked: Answer = async (value) => {
        const { response } = runQuery(world.index, request({ case: 'searchPosts', value }));
        return { page: pageOf(response), bytes: response };
      };
      const ranked: Answer = async (value) => {
        asked.length = 0;
        const { response } = await stored.answer(request({ case: 'searchPosts', value }));
        const page = pageOf(response);
        const shown = fromBinary(SearchPostsResponseSchema, response).eventHints.map((hint) =>
          bundleId(hint.eventBundle),
        );
        const counted = asked.flatMap((relation) => postOfCounts.get(relation) ?? []);
        expect([...page.ids, ...shown, ...deleted]).toEqual(expect.arrayContaining(counted));
        return { page, bytes: response };
      };
      const mine = await everyPage(walked, query, sortBy, limit, omitLabels);
      const theirs = await everyPage(ranked, query, sortBy, limit, omitLabels);
      expect(mine.pages).toEqual(theirs.pages);
      expect(mine.bytes).toEqual(theirs.bytes);
      const ids = mine.pages.flatMap((page) => page.ids);
      expect(new Set(ids).size).toBe(ids.length);
      if (query === 'a' && sortBy === 0) expect(ids[0]).toBe(top.id);
    },
  );
});
