import { comparePositions, type Position } from './cursor';
import type { Misses } from './relations';
import type { Entry } from './types';

function compareEntries(a: Entry, b: Entry): number {
  return comparePositions({ rank: 0, time: a.time, id: a.id }, { rank: 0, time: b.time, id: b.id });
}

/**
 * Entries in newest-first order. They are held oldest first, so that an event arriving in time
 * order (the common case) is appended; one arriving out of order (a back-dated post) is put in
 * its place at once, so no read ever sorts the list.
 */
export class Timeline {
  private readonly items: Entry[] = [];
  /**
   * Every entry of this time or later is held: -Infinity when all are. A lazily loaded index
   * starts its timelines at Infinity (none known) and reads them back a window at a time; a
   * read that runs past what is held is noted in `misses`, for the caller to load and ask again.
   */
  loadedFrom: number;

  constructor(
    readonly relation = 0,
    private readonly misses?: Misses,
  ) {
    this.loadedFrom = misses ? Infinity : -Infinity;
  }

  get complete(): boolean {
    return this.loadedFrom === -Infinity;
  }

  get size(): number {
    return this.items.length;
  }

  /** How many held entries come after `position` in newest-first order (are older than it). */
  private olderThan(position: Position): number {
    let lo = 0;
    let hi = this.items.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const e = this.items[mid];
      if (comparePositions({ rank: 0, time: e.time, id: e.id }, position) > 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  add(entry: Entry): void {
    const newest = this.items[this.items.length - 1];
    if (!newest || compareEntries(newest, entry) > 0) this.items.push(entry);
    else this.items.splice(this.olderThan({ rank: 0, time: entry.time, id: entry.id }), 0, entry);
  }

  /** Entries strictly after `after` (newest first), or from the newest when no cursor is given. */
  *from(after?: Position): Generator<Entry> {
    yield* this.held(after);
    this.missing(after);
  }

  /** As `from`, but only what is held: a read that goes on past these must call `missing`. */
  *held(after?: Position): Generator<Entry> {
    const end = after ? this.olderThan(after) : this.items.length;
    for (let i = end - 1; i >= 0; i--) {
      const entry = this.items[i];
      if (entry.time < this.loadedFrom) break;
      yield entry;
    }
  }

  /** Notes that a read after `after` needs entries older than those held. */
  missing(after?: Position): void {
    if (!this.complete) this.misses?.timeline(this, after?.time);
  }

  /** Notes that a query needs the whole timeline (a search reads every post). */
  requireAll(): void {
    if (!this.complete) this.misses?.timeline(this, -Infinity);
  }
}

/**
 * Merges several newest-first timelines into one newest-first sequence. A timeline that runs out
 * of held entries bounds the merge: what the others hold past the time it is loaded from may come
 * after entries not read yet, so the merge ends there and notes that timeline as missing (one
 * that is never reached, as when a page fills first, costs no read).
 */
export function* mergeTimelines(timelines: Timeline[], after?: Position): Generator<Entry> {
  const heads: { entry: Entry; rest: Generator<Entry>; timeline: Timeline }[] = [];
  // Timelines with nothing more held that storage may still extend.
  const dry: Timeline[] = [];
  let bound = -Infinity;
  const next = (timeline: Timeline, rest: Generator<Entry>): Entry | undefined => {
    const step = rest.next();
    if (!step.done) return step.value;
    if (!timeline.complete) {
      dry.push(timeline);
      bound = Math.max(bound, timeline.loadedFrom);
    }
    return undefined;
  };
  for (const timeline of timelines) {
    const rest = timeline.held(after);
    const entry = next(timeline, rest);
    if (entry) heads.push({ entry, rest, timeline });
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
  while (heads.length > 0 && heads[0].entry.time >= bound) {
    const top = heads[0];
    yield top.entry;
    const entry = next(top.timeline, top.rest);
    if (entry) {
      top.entry = entry;
      down(0);
    } else {
      const last = heads.pop();
      if (heads.length > 0 && last) {
        heads[0] = last;
        down(0);
      }
    }
  }
  // Every dry timeline loaded from later than the next entry held could put entries before it.
  const reached = heads.length > 0 ? heads[0].entry.time : -Infinity;
  for (const timeline of dry) if (timeline.loadedFrom > reached) timeline.missing(after);
}
