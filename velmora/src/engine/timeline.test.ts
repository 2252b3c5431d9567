/*
 * Checks that a `Timeline` reads newest first however its entries arrive, and that a merge stops
 * where storage could still hold something newer. The timelines of a merging case share one
 * `Misses`, so a test can compare both the merged output and the timelines noted for loading.
 * Entries are compared as time plus id, such as '9b'.
 */
import { positionOf } from './cursor';
import { Misses } from './relations';
import { mergeTimelines, Timeline } from './timeline';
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
      // Resuming after '4b' has to start at '4a', so an equal time must not be skipped; after the
      // last entry nothing is left.
      expect(label(timeline.from(positionOf(e)))).toEqual(expected.slice(i + 1));
    });
  });
});

describe('merging timelines', () => {
  /** A timeline holding entries at `times` under one id, read from storage down to `loadedFrom`. */
  function held(misses: Misses, id: string, times: number[], loadedFrom: number) {
    const timeline = new Timeline(id.charCodeAt(0), misses);
    for (const time of times) timeline.add(entry(time, id));
    timeline.loadedFrom = loadedFrom;
    return timeline;
  }

  it.each([
    ['the other holds older entries', [2], ['10a', '9b', '8a', '7b', '6a']],
    ['the other ends first', [], ['10a', '9b', '8a', '7b', '6a']],
    ['the other holds one at that very time', [6], ['10a', '9b', '8a', '7b', '6b', '6a']],
  ])(
    'ends where a timeline held only down to a time could hold what comes next: %s',
    (_name, older, expected) => {
      const misses = new Misses();
      // Once '6a' is read this timeline runs dry and bounds the merge at 6: an entry '2b' is held
      // back, while '6b' still comes out, ahead of '6a' by its larger id.
      const partial = held(misses, 'a', [10, 8, 6], 6);
      const whole = held(misses, 'b', [9, 7, ...older], -Infinity);
      expect(label(mergeTimelines([partial, whole]))).toEqual(expected);
      expect([...misses.timelines.keys()]).toEqual([partial]);
    },
  );

  it('names only the timelines the reader got to the end of', () => {
    const misses = new Misses();
    const early = held(misses, 'a', [3], 3);
    const late = held(misses, 'b', [9, 8, 7], 7);
    const unread = held(misses, 'c', [], Infinity);
    // Nothing is certain before the unread timeline is read.
    expect(label(mergeTimelines([early, late, unread]))).toEqual([]);
    // The unread timeline is dry at once with a bound of Infinity; the other two still have
    // entries waiting, so they are not noted.
    expect([...misses.timelines.keys()]).toEqual([unread]);
    misses.clear();
    unread.loadedFrom = -Infinity;
    const reader = mergeTimelines([early, late, unread]);
    expect([reader.next().value, reader.next().value].map((e) => e?.time)).toEqual([9, 8]);
    // The generator is paused at its second entry, and misses are noted only when the merge ends.
    expect(misses.empty).toBe(true);
    expect(label(reader)).toEqual(['7b']);
    // After '7b' the bound is 7, so the entry at 3 is withheld and only `late` is noted.
    expect([...misses.timelines.keys()]).toEqual([late]);
  });
});
