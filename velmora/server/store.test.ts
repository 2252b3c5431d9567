/*
 * Checks that one read over some 40,000 relations finds the few stored events among them and
 * returns them newest first.
 */
import { keyId, Rel } from '../src/engine';
import { TestWorld } from '../src/testing/testWorld';
import { ServerStore } from './store';

describe('the server store', () => {
  it('reads a set of relations larger than SQLite binds in one statement', async () => {
    const world = new TestWorld(false, { sign: false });
    const [a, b] = [world.identity(), world.identity()];
    const posts = [a.post('one'), b.post('two'), a.post('three')];
    const store = new ServerStore(':memory:');
    try {
      store.saveEvents(
        world.records.map((record) => ({
          id: keyId(record.event.key!),
          record,
          contentBytes: record.contentBytes!,
        })),
      );
      // Relations of nothing stored, and the two feeds, the last far down the list.
      const relations = Array.from({ length: 40_000 }, (_, i) => Rel.replies(`none ${i}`));
      relations.splice(5, 0, Rel.feed(b.identity));
      relations.push(Rel.feed(a.identity));
      // The store reads 900 relations per statement, so b's feed falls in the first batch and a's
      // in the last. Joined unsorted, the batches would give two, three, one; the final sort by
      // time gives three, two, one.
      const rows = await store.read({ relations });
      expect(rows.map((row) => keyId(row.event.key!))).toEqual(
        [posts[2], posts[1], posts[0]].map((post) => post.id),
      );
    } finally {
      store.close();
    }
  });
});
