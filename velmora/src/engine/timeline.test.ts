import { positionOf } from './cursor';
import { Timeline } from './timeline';
import type { Entry } from './types';

/** Entries with only what a timeline orders by: a time and an id (the tie-break). */
function entry(time: number, id: string): Entry {
  return { id, time } as Entry;
}

const label = (entries: Iterable<Entry>) => [...entries].map((e) => `${e.time}${e.id}`);

describe('timeline', () => {
  it.each([
    ['in time order', [1, 2, 3, 4, 5]],
    ['newest first', [5, 4, 3, 2, 1]],
    ['back-dated ones between', [2, 4, 1, 5, 3]],
    ['one long after, then older ones', [5, 1, 2, 3, 4]],
  ])('reads newest first and resumes after any entry, whatever the arrival: %s', (_n, times) => {
    const timeline = new Timeline();
    // Two entries share each time; the larger id comes first among them.
    for (const time of times) {
      timeline.add(entry(time, 'a'));
      timeline.add(entry(time, 'b'));
    }
    const expected = ['5b', '5a', '4b', '4a', '3b', '3a', '2b', '2a', '1b', '1a'];
    expect(label(timeline.from())).toEqual(expected);
    const all = [...timeline.from()];
    all.forEach((e, i) => {
      expect(label(timeline.from(positionOf(e)))).toEqual(expected.slice(i + 1));
    });
  });
});
