import { comparePositions, type Position } from './cursor';
import type { Entry } from './types';

function compareEntries(a: Entry, b: Entry): number {
  return comparePositions({ rank: 0, time: a.time, id: a.id }, { rank: 0, time: b.time, id: b.id });
}

/**
 * Entries kept newest first. Events mostly arrive in time order, so an append is the common case;
 * an out-of-order arrival only marks the list for one sort before the next read.
 */
export class Timeline {
  private items: Entry[] = [];
  private sorted = true;

  get size(): number {
    return this.items.length;
  }

  add(entry: Entry): void {
    const last = this.items[this.items.length - 1];
    if (last && compareEntries(last, entry) > 0) this.sorted = false;
    this.items.push(entry);
  }

  /** Entries strictly after `after` (newest first), or from the newest when no cursor is given. */
  *from(after?: Position): Generator<Entry> {
    if (!this.sorted) {
      this.items.sort(compareEntries);
      this.sorted = true;
    }
    const items = this.items;
    let start = 0;
    if (after) {
      // First index whose entry comes after the cursor in newest-first order.
      let lo = 0;
      let hi = items.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        const e = items[mid];
        if (comparePositions({ rank: 0, time: e.time, id: e.id }, after) <= 0) lo = mid + 1;
        else hi = mid;
      }
      start = lo;
    }
    for (let i = start; i < items.length; i++) yield items[i];
  }
}

/** Merges several newest-first timelines into one newest-first sequence. */
export function* mergeTimelines(timelines: Timeline[], after?: Position): Generator<Entry> {
  const heads: { entry: Entry; rest: Generator<Entry> }[] = [];
  for (const timeline of timelines) {
    const rest = timeline.from(after);
    const first = rest.next();
    if (!first.done) heads.push({ entry: first.value, rest });
  }
  // A binary heap ordered by the head entry; the newest head is at the top.
  const less = (i: number, j: number) => compareEntries(heads[i].entry, heads[j].entry) < 0;
  const swap = (i: number, j: number) => {
    const t = heads[i];
    heads[i] = heads[j];
    heads[j] = t;
  };
  const down = (i: number) => {
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < heads.length && less(l, m)) m = l;
      if (r < heads.length && less(r, m)) m = r;
      if (m === i) return;
      swap(i, m);
      i = m;
    }
  };
  for (let i = (heads.length >> 1) - 1; i >= 0; i--) down(i);
  while (heads.length > 0) {
    const top = heads[0];
    yield top.entry;
    const next = top.rest.next();
    if (next.done) {
      const last = heads.pop();
      if (heads.length > 0 && last) {
        heads[0] = last;
        down(0);
      }
    } else {
      top.entry = next.value;
      down(0);
    }
  }
}
