/*
 * Keeps events, contents, keys, active identities and blobs in maps, for as long as the driver
 * object lives. Repositories work on their driver's maps, so two made from one driver see the same
 * rows. Saving an event stores its encoded bytes and marks it unfiled; filing it clears the mark
 * and puts it in a time-ordered list for each of its relations. A filed read joins filing, event
 * and content, and leaves out a filing while either of the others is missing or the event is
 * marked unfiled.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { bytesToHex } from '@noble/hashes/utils.js';

import {
  ContentDigestSchema,
  ContentSchema,
  EventSchema,
  PublicKeySchema,
  SignedEventSchema,
  type Content,
  type ContentDigest,
  type EventKey,
  type PublicKey,
  type SignedEvent,
} from '../gen/velmora/v1/velmora_pb';
import { toDigestKey } from '../protocol/crypto';
import type {
  ContentRepository,
  EventAckRepository,
  EventBatch,
  EventRepository,
  FiledEvent,
  FiledRead,
  FiledRow,
  FileStoreDriver,
  FilingRepository,
  UnfiledEvent,
  GetByIdentityOptions,
  KeyPair,
  KeysRepository,
  StorageDriver,
  StoredContent,
} from '../storage';

interface EventRow {
  identity: string;
  signer: string;
  collection: number;
  sequence: bigint;
  bytes: Uint8Array;
  /** Insertion number, kept when the event is saved again under the same key. */
  order: number;
}

/** One filing: which event (by row key) at what time, and the digest of its content. */
interface Filing {
  time: number;
  row: string;
  digest: string;
}

/**
 * Filings point at events by this text, so `save`, `getByEventKey` and `file` must pass the signer
 * in the same form: the hex of the encoded `PublicKey` message, key type included, not of the bare
 * key bytes.
 */
function rowKey(identity: string, signer: string, collection: number, sequence: bigint): string {
  return `${identity}|${signer}|${collection}|${sequence}`;
}

function copySigned(bytes: Uint8Array): SignedEvent {
  return fromBinary(SignedEventSchema, bytes);
}

/**
 * A storage driver over plain maps, with the same observable rules as the app's SQLite driver
 * (upsert keys, the failure texts, heads, batches in insertion order). Values are stored encoded
 * so that callers never share objects with the store.
 */
export class MemoryStorageDriver implements StorageDriver {
  readonly events = new Map<string, EventRow>();
  readonly contents = new Map<string, { digest: Uint8Array; content: Uint8Array }>();
  readonly keys = new Map<
    string,
    { publicKey: Uint8Array; keyType: number; privateKey: Uint8Array }
  >();
  readonly activeIdentities = new Map<string, string>();
  /** Per relation, its filings oldest first (events mostly arrive in time order). */
  readonly filings = new Map<number, Filing[]>();
  /**
   * The row keys in each relation's list, so that `file` can spot a repeat without scanning the
   * list.
   */
  readonly filed = new Map<number, Set<string>>();
  /** Events saved and not filed since. */
  readonly unfiledEvents = new Set<string>();
  filingVersion = 0;

  async createEventRepository(): Promise<EventRepository> {
    return new MemoryEventRepository(this.events, this.unfiledEvents);
  }

  async createFilingRepository(): Promise<FilingRepository> {
    return new MemoryFilingRepository(this);
  }

  async createContentRepository(): Promise<ContentRepository> {
    return new MemoryContentRepository(this.contents);
  }

  async createKeysRepository(): Promise<KeysRepository> {
    return new MemoryKeysRepository(this.keys);
  }

  /**
   * Acks are not kept: storing one does nothing, and lookups answer as if none had been stored.
   */
  async createEventAckRepository(): Promise<EventAckRepository> {
    return {
      storeEventAck: async () => undefined,
      removeEventAcks: async () => undefined,
      getEventAcks: async () => [],
      hasEventAck: async () => false,
    };
  }

  async saveActiveIdentityKey(
    publicKeyBytes: Uint8Array,
    identityKey: string | null,
  ): Promise<void> {
    const key = bytesToHex(publicKeyBytes);
    if (identityKey === null) this.activeIdentities.delete(key);
    else this.activeIdentities.set(key, identityKey);
  }

  async loadActiveIdentityKey(publicKeyBytes: Uint8Array): Promise<string | null> {
    return this.activeIdentities.get(bytesToHex(publicKeyBytes)) ?? null;
  }

  async loadActiveIdentityKeys(): Promise<Map<string, string>> {
    return new Map(this.activeIdentities);
  }
}

class MemoryEventRepository implements EventRepository {
  constructor(
    private readonly rows: Map<string, EventRow>,
    private readonly unfiled: Set<string>,
  ) {}

  /**
   * Events are saved one by one with no rollback: when one lacks its key or signer the call
   * rejects, those before it stay saved and those after it are not reached.
   */
  async save(events: SignedEvent | SignedEvent[]): Promise<void> {
    for (const signed of Array.isArray(events) ? events : [events]) {
      const event = fromBinary(EventSchema, signed.eventBytes);
      if (!event.key) throw new Error('Event missing key');
      const signedBy = event.key.signedBy;
      if (!signedBy || signedBy.key.length === 0) throw new Error('Event key missing signedBy');
      const signer = bytesToHex(toBinary(PublicKeySchema, signedBy));
      const { identity, collection, sequence } = event.key;
      const key = rowKey(identity, signer, collection, sequence);
      // Saving a filed event again marks it unfiled, which hides its filings from `read` until
      // `file` is called for it once more.
      this.unfiled.add(key);
      // Setting a key the map already holds keeps its place, so `getBatch` goes by `order` too. No
      // method here removes a row, so size + 1 is a fresh number for a new key: the third distinct
      // event gets 3, and keeps 3 when saved again.
      this.rows.set(key, {
        identity,
        signer,
        collection,
        sequence,
        bytes: toBinary(SignedEventSchema, signed),
        order: this.rows.get(key)?.order ?? this.rows.size + 1,
      });
    }
  }

  async getAll(): Promise<SignedEvent[]> {
    return [...this.rows.values()].map((row) => copySigned(row.bytes));
  }

  /**
   * The returned offset is where the next call goes on. With 5 rows and a limit of 2 it runs 2, 4,
   * 5; after that the batch is empty and the offset stays 5.
   */
  async getBatch(limit: number, offset = 0): Promise<EventBatch> {
    const rows = [...this.rows.values()].slice(offset, offset + limit);
    return { events: rows.map((row) => copySigned(row.bytes)), offset: offset + rows.length };
  }

  async getByEventKey(key: EventKey): Promise<SignedEvent | null> {
    if (!key.signedBy || key.signedBy.key.length === 0) return null;
    const signer = bytesToHex(toBinary(PublicKeySchema, key.signedBy));
    const row = this.rows.get(rowKey(key.identity, signer, key.collection, key.sequence));
    return row ? copySigned(row.bytes) : null;
  }

  async getByIdentity(
    identity: string,
    options: GetByIdentityOptions = {},
  ): Promise<SignedEvent[]> {
    // A signer with an empty key counts as no filter, not as a signer that matches nothing.
    const signer =
      options.signer && options.signer.key.length > 0
        ? bytesToHex(toBinary(PublicKeySchema, options.signer))
        : undefined;
    const matching = [...this.rows.values()].filter(
      (row) =>
        row.identity === identity &&
        (signer === undefined || row.signer === signer) &&
        (options.collection === undefined || row.collection === options.collection),
    );
    if (!options.headsOnly) return matching.map((row) => copySigned(row.bytes));
    // One slot per signer and collection, holding the row with the highest sequence whatever the
    // saving order: 3, 5, 4 leaves 5.
    const heads = new Map<string, EventRow>();
    for (const row of matching) {
      const slot = `${row.signer}|${row.collection}`;
      const held = heads.get(slot);
      if (!held || row.sequence > held.sequence) heads.set(slot, row);
    }
    return [...heads.values()].map((row) => copySigned(row.bytes));
  }
}

/** Index of the first filing not newer than `time` - 1, i.e. the count of those older than it. */
function olderThan(list: Filing[], time: number): number {
  // Binary search, which needs the list sorted by time. For times 10, 20, 20, 30 and a `time` of
  // 20 the answer is 1, before both equal entries; for 21 it is 3, after them.
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].time < time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

class MemoryFilingRepository implements FilingRepository {
  constructor(private readonly driver: MemoryStorageDriver) {}

  async file(events: FiledEvent[]): Promise<void> {
    for (const { signed, time, relations } of events) {
      const event = fromBinary(EventSchema, signed.eventBytes);
      const key = event.key;
      // An event without a signer or a content digest is passed over and keeps its unfiled mark.
      if (!key?.signedBy || !event.contentDigest) continue;
      const row = rowKey(
        key.identity,
        bytesToHex(toBinary(PublicKeySchema, key.signedBy)),
        key.collection,
        key.sequence,
      );
      const digest = bytesToHex(toBinary(ContentDigestSchema, event.contentDigest));
      // The mark goes even when `relations` is empty, so `unfiled` stops offering an event that
      // belongs nowhere.
      this.driver.unfiledEvents.delete(row);
      for (const relation of new Set(relations)) {
        let list = this.driver.filings.get(relation);
        let rows = this.driver.filed.get(relation);
        if (!list || !rows) {
          this.driver.filings.set(relation, (list = []));
          this.driver.filed.set(relation, (rows = new Set()));
        }
        // A repeat keeps the time and digest of the first filing; new ones take effect only after
        // `reset`.
        if (rows.has(row)) continue;
        rows.add(row);
        // For whole-number times, asking for `time` + 1 gives the place after all equal times, so
        // ties stay in filing order. An event at least as new as the rest is simply pushed,
        // without shifting the list.
        const at = olderThan(list, time + 1);
        if (at === list.length) list.push({ time, row, digest });
        else list.splice(at, 0, { time, row, digest });
      }
    }
  }

  /**
   * Gives filings newest first, with `before` exclusive and `through` inclusive. An event filed
   * under two of the asked relations comes back once for each.
   */
  async read({ relations, before, through, limit }: FiledRead): Promise<FiledRow[]> {
    // Per relation, the filings older than `before` (oldest first, up to `end`).
    const ranges = relations.map((relation) => {
      const list = this.driver.filings.get(relation) ?? [];
      return { list, end: before === undefined ? list.length : olderThan(list, before) };
    });
    let bound = -Infinity;
    // `bound` is the oldest time to include, and of `through` and `limit` the one reaching further
    // back wins. Take times 10 and 30 in one relation, 20 and 30 in another: a limit of 1 gives a
    // bound of 30 and returns both filings at 30, since ties are not split. Adding a `through` of
    // 15 lowers the bound to 15 and brings in 20 as well.
    if (through !== undefined || limit !== undefined) {
      bound = through ?? Infinity;
      if (limit !== undefined) {
        bound = Math.min(bound, this.limitTime(ranges, limit));
      }
    }
    const picked = ranges
      .flatMap(({ list, end }) => list.slice(Math.min(olderThan(list, bound), end), end))
      .sort((a, b) => b.time - a.time);
    const rows: FiledRow[] = [];
    for (const filing of picked) {
      const event = this.driver.events.get(filing.row);
      const content = this.driver.contents.get(filing.digest);
      // The same test as `stored`: if the two differed, `limitTime` could count filings that are
      // dropped here, and a limited read would come up short.
      if (!event || !content || this.driver.unfiledEvents.has(filing.row)) continue;
      rows.push({
        signed: copySigned(event.bytes),
        content: fromBinary(ContentSchema, content.content),
        order: event.order,
      });
    }
    return rows;
  }

  async unfiled(limit: number, after = 0): Promise<UnfiledEvent[]> {
    const out: UnfiledEvent[] = [];
    for (const key of this.driver.unfiledEvents) {
      const row = this.driver.events.get(key);
      if (!row || row.order <= after) continue;
      out.push({ signed: copySigned(row.bytes), order: row.order });
    }
    // The set's own order is not enough: an event filed and then saved again joins its end with
    // its old, lower `order`. Sorting before the cut makes the page hold the lowest numbers above
    // `after`.
    return out.sort((a, b) => a.order - b.order).slice(0, limit);
  }

  /**
   * The time of the limit-th newest stored filing across the ranges (-Infinity when there are
   * fewer), merging the ranges from their newest ends so that only about `limit` filings are
   * looked at however long each relation is. Counts, like a join would, only filings whose event
   * and content are stored.
   */
  private limitTime(ranges: { list: Filing[]; end: number }[], limit: number): number {
    const heads = ranges.map(({ list, end }) => ({ list, at: end - 1 }));
    let taken = 0;
    for (;;) {
      let best: { list: Filing[]; at: number } | undefined;
      for (const head of heads) {
        if (head.at >= 0 && (!best || head.list[head.at].time > best.list[best.at].time)) {
          best = head;
        }
      }
      if (!best) return -Infinity;
      // The cursor moves on whether or not the filing counts, so the loop ends at the latest when
      // all the ranges are used up.
      const filing = best.list[best.at--];
      if (this.stored(filing) && ++taken === limit) return filing.time;
    }
  }

  private stored(filing: Filing): boolean {
    return (
      this.driver.events.has(filing.row) &&
      this.driver.contents.has(filing.digest) &&
      !this.driver.unfiledEvents.has(filing.row)
    );
  }

  async version(): Promise<number> {
    return this.driver.filingVersion;
  }

  /**
   * Turns all stored events back into unfiled ones so they can be filed afresh; the events and
   * contents themselves stay.
   */
  async reset(): Promise<void> {
    this.driver.filings.clear();
    this.driver.filed.clear();
    for (const key of this.driver.events.keys()) this.driver.unfiledEvents.add(key);
    this.driver.filingVersion = 0;
  }

  async setVersion(version: number): Promise<void> {
    this.driver.filingVersion = version;
  }
}

class MemoryContentRepository implements ContentRepository {
  constructor(private readonly rows: Map<string, { digest: Uint8Array; content: Uint8Array }>) {}

  /**
   * `file` names content by the hex of this same digest encoding, which is how `read` finds it.
   * Saving under a known digest replaces the content.
   */
  async save(digest: ContentDigest, content: Content): Promise<void> {
    const digestBytes = toBinary(ContentDigestSchema, digest);
    this.rows.set(bytesToHex(digestBytes), {
      digest: digestBytes,
      content: toBinary(ContentSchema, content),
    });
  }

  async saveAll(items: StoredContent[]): Promise<void> {
    for (const { digest, content } of items) await this.save(digest, content);
  }

  async get(digest: ContentDigest): Promise<Content | null> {
    const row = this.rows.get(bytesToHex(toBinary(ContentDigestSchema, digest)));
    return row ? fromBinary(ContentSchema, row.content) : null;
  }

  async getAll(): Promise<StoredContent[]> {
    return [...this.rows.values()].map((row) => ({
      digest: fromBinary(ContentDigestSchema, row.digest),
      content: fromBinary(ContentSchema, row.content),
    }));
  }
}

class MemoryKeysRepository implements KeysRepository {
  constructor(
    private readonly rows: Map<
      string,
      { publicKey: Uint8Array; keyType: number; privateKey: Uint8Array }
    >,
  ) {}

  /**
   * The map key is the public key's bytes alone, so a pair with the same bytes replaces the
   * earlier one. The key type comes from the private key and is later given to both halves.
   */
  async storeKeys(keyPair: KeyPair): Promise<void> {
    this.rows.set(bytesToHex(keyPair.publicKey.key), {
      publicKey: keyPair.publicKey.key.slice(),
      keyType: keyPair.privateKey.keyType,
      privateKey: keyPair.privateKey.key.slice(),
    });
  }

  async retrieveKeysByPublicKey(publicKey: PublicKey): Promise<KeyPair | null> {
    const row = this.rows.get(bytesToHex(publicKey.key));
    return row ? toKeyPair(row) : null;
  }

  async removeKeys(publicKey: PublicKey): Promise<void> {
    this.rows.delete(bytesToHex(publicKey.key));
  }

  async getAllKeys(): Promise<KeyPair[]> {
    return [...this.rows.values()].map(toKeyPair);
  }
}

function toKeyPair(row: {
  publicKey: Uint8Array;
  keyType: number;
  privateKey: Uint8Array;
}): KeyPair {
  return {
    publicKey: create(PublicKeySchema, { keyType: row.keyType, key: row.publicKey.slice() }),
    privateKey: { keyType: row.keyType, key: row.privateKey.slice() },
  };
}

/** A blob store over a map, keyed like the app's file store by `toDigestKey`. */
export class MemoryFileStoreDriver implements FileStoreDriver {
  readonly files = new Map<string, Uint8Array>();

  async has(digest: ContentDigest): Promise<boolean> {
    return this.files.has(toDigestKey(digest));
  }

  /**
   * Copies on the way out, as `put` does on the way in, so a caller's edits to its own array do
   * not reach the stored blob.
   */
  async get(digest: ContentDigest): Promise<Uint8Array | null> {
    return this.files.get(toDigestKey(digest))?.slice() ?? null;
  }

  async put(digest: ContentDigest, bytes: Uint8Array): Promise<void> {
    this.files.set(toDigestKey(digest), bytes.slice());
  }

  async delete(digest: ContentDigest): Promise<void> {
    this.files.delete(toDigestKey(digest));
  }
}
