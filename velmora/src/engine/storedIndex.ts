import { fromBinary } from '@bufbuild/protobuf';

import {
  Collection,
  EventSchema,
  type Event,
  type QueryRequest,
  type SignedEvent,
} from '../gen/velmora/v1/velmora_pb';
import type { FiledRead, FiledRow } from '../storage';
import type { EventIndex } from './eventIndex';
import { eventTime, Rel } from './relations';
import { runQuery } from './runQuery';
import type { Timeline } from './timeline';
import type { IndexRecord, QueryContext, QueryResult } from './types';

/**
 * The event of a stored signed event: stored events were checked when they were written, so
 * decoding is all that is left; null when it does not decode or names no key or content.
 */
export function storedEventOf(signed: SignedEvent): Event | null {
  try {
    const event = fromBinary(EventSchema, signed.eventBytes);
    return event.key && event.contentDigest ? event : null;
  } catch {
    return null;
  }
}

/** Events read per timeline window: a page of 20 and the start of the next two. */
const WINDOW = 64;
/**
 * A read that runs through a timeline's window and on reads the next one twice as long, so that
 * a list of any length is read whole in a few passes.
 */
const MAX_GROWTH = 20;
/**
 * Passes one read may take: each pass reads what the one before it found missing (a whole list,
 * a longer window, one more ancestor of a reply). A read still missing events after that fails:
 * an answer without them would look whole and be cut short.
 */
const MAX_PASSES = 256;

const listKey = (relation: number) => `list ${relation}`;
const windowKey = (timeline: Timeline, through: number | undefined) =>
  `window ${timeline.relation} ${timeline.loadedFrom} ${through}`;

/** Where filed events are read back from (a device's storage, a server's database). */
export interface FiledSource {
  read(request: FiledRead): Promise<(FiledRow & { contentBytes?: Uint8Array })[]>;
}

/**
 * A lazily loaded index over filed storage: every read runs against what is in memory, and
 * while it found events missing that storage may hold, those are read and the read runs again.
 * Each pass loads what the previous one named (whole relations, timelines a window further
 * back), so it ends. Without a source the index is taken to hold everything.
 */
export class StoredIndex {
  /**
   * Loads under way, by what they load: reads running side by side (the screens of a start
   * asking at once) wait for the same load instead of reading the same rows twice.
   */
  private readonly loading = new Map<string, Promise<void>>();
  /** Work under way that reads the index across pauses (see `use`). */
  private active = 0;

  /**
   * `maxHeld`: events the index may keep once no read needs them; past it, it forgets them all
   * as soon as nothing reads it, and reads load again what they need. Without it the index keeps
   * whatever it has read.
   */
  constructor(
    readonly index: EventIndex,
    private readonly source: FiledSource | undefined,
    private readonly maxHeld = Infinity,
  ) {}

  /**
   * Runs work that reads the index across pauses (loads it, then reads what was loaded). The
   * index only forgets what it holds between such work, never half way through one.
   */
  async use<T>(work: () => Promise<T>): Promise<T> {
    this.active++;
    try {
      return await work();
    } finally {
      this.active--;
      if (this.active === 0 && this.index.size > this.maxHeld) this.index.forget();
    }
  }

  read<T>(run: (index: EventIndex) => T): Promise<T> {
    return this.use(() => this.runRead(run));
  }

  private async runRead<T>(run: (index: EventIndex) => T): Promise<T> {
    // Per timeline, how many windows this read has loaded of it.
    const windows = new Map<Timeline, number>();
    for (let pass = 0; ; pass++) {
      this.index.misses.clear();
      const result = run(this.index);
      if (!this.source || this.index.misses.empty) return result;
      if (pass === MAX_PASSES) {
        throw new Error(`a read still missed stored events after ${MAX_PASSES} passes`);
      }
      await this.loadMisses(this.source, windows);
    }
  }

  answer(request: QueryRequest, context?: QueryContext): Promise<QueryResult> {
    return this.read((index) => runQuery(index, request, context));
  }

  /** Loads relations that the index has not read in full, for reads outside a query. */
  async ensure(relations: number[]): Promise<void> {
    const source = this.source;
    if (!source) return;
    const missing = [...new Set(relations)].filter((relation) => !this.index.isLoaded(relation));
    if (missing.length > 0) await this.use(() => this.loadRelations(source, missing));
  }

  /**
   * Loads what a write by the identity reads without waiting: its keys and servers, and its
   * identity events (the proof a signed request carries).
   */
  async hold(identity: string): Promise<void> {
    if (!identity) return;
    await this.ensure([
      Rel.identityContent(identity),
      Rel.collection(identity, Collection.IDENTITY),
    ]);
  }

  private async loadMisses(source: FiledSource, windows: Map<Timeline, number>): Promise<void> {
    const lists = [...this.index.misses.lists];
    const timelines = [...this.index.misses.timelines];
    this.index.misses.clear();
    const reads: Promise<void>[] = [];
    if (lists.length > 0) reads.push(this.loadRelations(source, lists));
    // Timelines held down to the same place and wanted down to the same place share one read.
    const groups = new Map<string, { timelines: Timeline[]; through: number | undefined }>();
    for (const [timeline, through] of timelines) {
      const running = this.loading.get(windowKey(timeline, through));
      if (running) {
        reads.push(running);
        continue;
      }
      const key = `${timeline.loadedFrom}|${through}`;
      const group = groups.get(key);
      if (group) group.timelines.push(timeline);
      else groups.set(key, { timelines: [timeline], through });
    }
    for (const group of groups.values()) {
      const keys = group.timelines.map((timeline) => windowKey(timeline, group.through));
      const loaded = Math.min(...group.timelines.map((timeline) => windows.get(timeline) ?? 0));
      for (const timeline of group.timelines) windows.set(timeline, loaded + 1);
      const window = WINDOW * 2 ** Math.min(loaded, MAX_GROWTH);
      reads.push(this.shared(keys, () => this.loadWindow(source, group, window)));
    }
    await Promise.all(reads);
  }

  private async loadRelations(source: FiledSource, relations: number[]): Promise<void> {
    const reads: Promise<void>[] = [];
    const fresh: number[] = [];
    for (const relation of relations) {
      const running = this.loading.get(listKey(relation));
      if (running) reads.push(running);
      else fresh.push(relation);
    }
    if (fresh.length > 0) {
      reads.push(
        this.shared(fresh.map(listKey), async () => {
          this.take(await source.read({ relations: fresh }));
          this.index.markLoaded(fresh);
        }),
      );
    }
    await Promise.all(reads);
  }

  /** Runs `load`, filed under `keys` until it settles so that other reads wait for it. */
  private shared(keys: string[], load: () => Promise<void>): Promise<void> {
    const running = load();
    for (const key of keys) this.loading.set(key, running);
    const settle = () => {
      for (const key of keys) if (this.loading.get(key) === running) this.loading.delete(key);
    };
    running.then(settle, settle);
    return running;
  }

  /** Reads timelines further back: `window` events, down to `through`, or all when -Infinity. */
  private async loadWindow(
    source: FiledSource,
    { timelines, through }: { timelines: Timeline[]; through: number | undefined },
    window: number,
  ): Promise<void> {
    const heldFrom = timelines[0].loadedFrom;
    const before = heldFrom === Infinity ? undefined : heldFrom;
    const relations = timelines.map((timeline) => timeline.relation);
    const all = through === -Infinity;
    const rows = await source.read(
      all ? { relations, before } : { relations, before, through, limit: window },
    );
    const records = this.take(rows);
    let from = -Infinity;
    if (!all && rows.length >= window) {
      from = through ?? Infinity;
      for (const record of records) from = Math.min(from, eventTime(record));
    }
    for (const timeline of timelines) {
      timeline.loadedFrom = Math.min(timeline.loadedFrom, from);
    }
  }

  private take(rows: (FiledRow & { contentBytes?: Uint8Array })[]): IndexRecord[] {
    const records: IndexRecord[] = [];
    for (const row of rows) {
      const event = storedEventOf(row.signed);
      if (!event) continue;
      const record: IndexRecord = {
        signed: row.signed,
        event,
        content: row.content,
        contentBytes: row.contentBytes,
      };
      this.index.add(record, row.order);
      records.push(record);
    }
    return records;
  }
}
