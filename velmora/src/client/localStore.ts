import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { bytesToHex } from '@noble/hashes/utils.js';

import {
  EventIndex,
  FILING_VERSION,
  keyId,
  Rel,
  StoredIndex,
  storedEventOf,
  eventTime,
  relationsOf,
  relationsToCheck,
  type Entry,
  type IndexRecord,
  type QueryContext,
  type QueryResult,
} from '../engine';
import {
  Collection,
  ContentDigestSchema,
  EventBundleSchema,
  EventSchema,
  type Content,
  type EventBundle,
  type QueryRequest,
  type SignedEvent,
} from '../gen/velmora/v1/velmora_pb';
import {
  digestsEqual,
  sha256Digest,
  verifyEventBundle,
  type VerifiedBundle,
} from '../protocol/crypto';
import { log } from '../protocol/logger';
import { nextTurn, turnTimer } from '../protocol/turns';
import type {
  ContentRepository,
  EventRepository,
  FiledEvent,
  FilingRepository,
  StorageDriver,
  UnfiledEvent,
  WriteSet,
} from '../storage';

const LOAD_BATCH = 2000;
/** Up to this many unfiled events have their contents looked up one by one. */
const FEW_UNFILED = 200;

/**
 * The events this device holds: the storage driver's repositories with an in-memory index over
 * them that every local answer reads. With a driver that files events under the index's
 * relations, the index starts empty and each answer reads from storage what it needs (see
 * `read`), so a device that holds a long history starts as fast as a new one and keeps in memory
 * what was looked at; other drivers have their whole history read at start. This device's own
 * events go to storage first, then to the index; events from servers go to the index first and
 * are written behind (see `writeBehind`).
 */
export class LocalStore {
  readonly index: EventIndex;
  private readonly reserved = new Map<string, bigint>();
  private readonly heads = new Map<string, Promise<Map<Collection, bigint>>>();
  private writing: Promise<void> = Promise.resolve();
  /**
   * Identities whose labels on others' posts a server of this device served it. A server
   * serves a label only when the post's author or one of its moderators applied it, so the
   * device answers by the same rule with the moderators its servers showed it: a label that
   * reached the store by any other road (a pull of the labeller's history, say) never covers
   * or hides someone's post.
   */
  private readonly moderators = new Set<string>();

  private readonly stored: StoredIndex;

  private constructor(
    readonly events: EventRepository,
    readonly contents: ContentRepository,
    private readonly filing: FilingRepository | undefined,
    private readonly together: StorageDriver['writeTogether'],
  ) {
    this.index = new EventIndex([], { lazy: filing !== undefined });
    this.stored = new StoredIndex(this.index, filing);
  }

  static async open(driver: StorageDriver): Promise<LocalStore> {
    const store = new LocalStore(
      await driver.createEventRepository(),
      await driver.createContentRepository(),
      driver.createFilingRepository ? await driver.createFilingRepository() : undefined,
      driver.writeTogether?.bind(driver),
    );
    if (!store.filing) await store.loadAll((records) => records.forEach((r) => store.index.add(r)));
    else await store.fileUnfiled(store.filing);
    return store;
  }

  /** Reads every stored event: all contents once, then the events in slices. */
  private async loadAll(take: (records: IndexRecord[]) => void): Promise<void> {
    const contents = await this.allContents();
    let offset = 0;
    for (;;) {
      const batch = await this.events.getBatch(LOAD_BATCH, offset);
      const records: IndexRecord[] = [];
      for (const signed of batch.events) {
        const record = recordOf(signed, contents);
        if (record) records.push(record);
      }
      take(records);
      if (batch.events.length < LOAD_BATCH || batch.offset === offset) break;
      offset = batch.offset;
    }
  }

  /**
   * Files what storage holds unfiled: every event when it was written before filing existed or
   * under another scheme, else only events whose write was cut short (usually none).
   */
  private async fileUnfiled(filing: FilingRepository): Promise<void> {
    // The first batch is read beside the version, which almost always matches: the two reads
    // then cost one wait instead of two. Under another version the batch is read again.
    let first: Promise<UnfiledEvent[]> | undefined = filing.unfiled(LOAD_BATCH, 0);
    first.catch(() => undefined);
    if ((await filing.version()) !== FILING_VERSION) {
      // Its statement ends before the reset writes, which it would otherwise hold uncommitted.
      await first.catch(() => undefined);
      first = undefined;
      await filing.reset();
      await filing.setVersion(FILING_VERSION);
    }
    let contents: Map<string, Content> | undefined;
    let after = 0;
    for (;;) {
      const batch = await (first ?? filing.unfiled(LOAD_BATCH, after));
      first = undefined;
      if (batch.length === 0) return;
      after = batch[batch.length - 1].order;
      // A long backlog reads all contents at once; a few events look theirs up one by one.
      if (!contents && batch.length >= FEW_UNFILED) contents = await this.allContents();
      const records: IndexRecord[] = [];
      for (const { signed } of batch) {
        const record = contents
          ? recordOf(signed, contents)
          : await recordWithContent(signed, this.contents);
        if (record) records.push(record);
      }
      await filing.file(records.map(filedOf));
    }
  }

  private async allContents(): Promise<Map<string, Content>> {
    const contents = new Map<string, Content>();
    for (const { digest, content } of await this.contents.getAll()) {
      contents.set(bytesToHex(toBinary(ContentDigestSchema, digest)), content);
    }
    return contents;
  }

  /** Runs a read of the index, reading from storage what it finds missing (see `StoredIndex`). */
  read<T>(run: (index: EventIndex) => T): Promise<T> {
    return this.stored.read(run);
  }

  /** Answers a query from the events this device holds. */
  answer(request: QueryRequest): Promise<QueryResult> {
    const context: QueryContext = { moderators: this.moderators };
    return this.stored.answer(request, context);
  }

  /**
   * Takes note of the labels a server served among the hints of its answer (bundles this store
   * has taken in): the signer of one on another identity's post is a moderator of that server.
   */
  noteServedLabels(bundles: Iterable<EventBundle>): void {
    for (const bundle of bundles) {
      const bytes = bundle.signedEvent?.eventBytes;
      if (!bytes) continue;
      let key;
      try {
        key = fromBinary(EventSchema, bytes).key;
      } catch {
        continue;
      }
      const body = key && this.index.get(keyId(key))?.record.content.contentBody;
      if (body?.case !== 'labels' || !body.value.eventKey) continue;
      if (body.value.eventKey.identity !== key!.identity) this.moderators.add(key!.identity);
    }
  }

  /** Loads relations that the index has not read in full, for reads outside a query. */
  ensure(relations: number[]): Promise<void> {
    return this.stored.ensure(relations);
  }

  /** Loads what the identity's writes read without waiting (see `StoredIndex.hold`). */
  hold(identity: string): Promise<void> {
    // Its stored sequences are read meanwhile, for the identity's first write.
    if (identity && this.filing) this.storedHeads(identity).catch(() => undefined);
    return this.stored.hold(identity);
  }

  /** Stores an event of this device; refused when the signer may not act for the identity. */
  async commit(record: IndexRecord): Promise<void> {
    await this.ensure([Rel.identityContent(record.event.key?.identity ?? '')]);
    const refusal = this.index.authorize(record);
    if (refusal) throw new Error(`Event refused: ${refusal}`);
    await this.persist(record);
  }

  /**
   * Stores what servers sent, bundle by bundle: each must carry a valid signature and matching
   * content, and be signed by a key of its identity. The keys of identities this device has not
   * met yet, or not with that key, come from `lookupIdentity` (the answering server's identity events, which prove
   * themselves: an identity key is the digest of its genesis); events of an identity whose keys
   * stay unknown are dropped. Gives the bundles kept. With `shown`, the bundles answer a query
   * whose local answer comes next; what it reads of their posts is loaded with the checks.
   */
  async ingest(
    bundles: Iterable<EventBundle | undefined>,
    lookupIdentity?: (identity: string) => Promise<EventBundle[]>,
    { shown = false }: { shown?: boolean } = {},
  ): Promise<Set<EventBundle>> {
    const verified: { bundle: EventBundle; record: VerifiedBundle }[] = [];
    const kept = new Set<EventBundle>();
    const turn = turnTimer();
    const list = [...bundles];
    // Signature checks are the slow part of a long history; the thread is handed back now and
    // then, so that what the user looks at meanwhile (answers of smaller queries, drawing)
    // is not held up by a pull running behind it.
    const handBack = async () => {
      if (!turn.due()) return;
      await nextTurn();
      turn.taken();
    };
    // Storage is asked which of these events it holds already. When it does not answer at
    // once (the web build's database worker), the signatures of those not held in memory are
    // checked meanwhile, in turns of their own, as most of a page is new to the device.
    let answered = false;
    const early = new Map<EventBundle, VerifiedBundle | null>();
    // Copies of held events, found so once: the index only grows while this runs.
    const copies = new Set<EventBundle>();
    const isCopy = (bundle: EventBundle) => {
      if (copies.has(bundle)) return true;
      if (!this.holdsCopyOf(bundle)) return false;
      copies.add(bundle);
      return true;
    };
    // Every bundle costs a decode and a digest even when it is a copy, and a pull of a long
    // history is mostly copies: both loops hand the thread back on their way.
    const meanwhile = (async () => {
      await nextTurn();
      for (const bundle of list) {
        if (answered) return;
        if (!bundle || early.has(bundle)) continue;
        if (!isCopy(bundle)) early.set(bundle, verifyEventBundle(bundle));
        await handBack();
      }
    })().catch(() => undefined);
    try {
      await this.ensure(relationsToCheck(list, { shown }));
    } finally {
      answered = true;
    }
    await meanwhile;
    for (const bundle of list) {
      if (!bundle) continue;
      await handBack();
      if (isCopy(bundle)) {
        kept.add(bundle);
        continue;
      }
      const record = early.has(bundle) ? early.get(bundle) : verifyEventBundle(bundle);
      if (record) verified.push({ bundle, record });
    }
    if (lookupIdentity) verified.push(...(await this.lookUpIdentities(verified, lookupIdentity)));
    // Identity content first, oldest first, so the keys are known before the events they sign.
    verified.sort((a, b) => identityRank(a.record) - identityRank(b.record));
    // Identity content is stored before anything else, since it decides who may sign what
    // follows; the rest is answered from at once and written behind.
    const batch = new Map<string, IndexRecord>();
    for (const { bundle, record } of verified) {
      const id = keyId(record.event.key!);
      if (!this.index.get(id) && !batch.has(id)) {
        const refusal = this.index.authorize(record);
        if (refusal) {
          log('warn', `dropped event from server: ${refusal}`);
          continue;
        }
        if (record.content.contentBody.case === 'identity') await this.persist(record);
        else batch.set(id, record);
      }
      kept.add(bundle);
    }
    this.writeBehind([...batch.values()]);
    return kept;
  }

  /** Identity events for the records whose signer this device cannot place, from the server. */
  private async lookUpIdentities(
    verified: { record: VerifiedBundle }[],
    lookupIdentity: (identity: string) => Promise<EventBundle[]>,
  ): Promise<{ bundle: EventBundle; record: VerifiedBundle }[]> {
    const introduced = new Set<string>();
    const named = new Set<string>();
    for (const { record } of verified) {
      const identity = record.event.key!.identity;
      if (record.content.contentBody.case === 'identity') introduced.add(identity);
      // Unknown, or signed by a key this device has not seen added (another device's, say).
      else if (!this.index.get(keyId(record.event.key!)) && this.index.authorize(record)) {
        named.add(identity);
      }
    }
    const unknown = [...named].filter((identity) => !introduced.has(identity));
    const answers = await Promise.all(
      unknown.map((identity) =>
        lookupIdentity(identity).catch((error: unknown) => {
          log('warn', `identity ${identity} could not be looked up: ${String(error)}`);
          return [];
        }),
      ),
    );
    const wanted = new Set(unknown);
    const found: { bundle: EventBundle; record: VerifiedBundle }[] = [];
    for (const bundle of answers.flat()) {
      const record = verifyEventBundle(bundle);
      if (
        record &&
        record.content.contentBody.case === 'identity' &&
        wanted.has(record.event.key!.identity)
      ) {
        found.push({ bundle, record });
      }
    }
    return found;
  }

  /**
   * Whether the bundle is a copy of a held event: the very signed event checked when it was
   * stored, with content matching its digest. Servers send back what the device holds on every
   * answer and pull, and a signature check costs milliseconds on a phone.
   */
  private holdsCopyOf(bundle: EventBundle): boolean {
    const signed = bundle.signedEvent;
    const contentBytes = bundle.serializedContent?.contentBytes;
    if (!signed || !contentBytes) return false;
    let event;
    try {
      event = fromBinary(EventSchema, signed.eventBytes);
    } catch {
      return false;
    }
    const held = event.key && this.index.get(keyId(event.key));
    return (
      !!held &&
      bytesEqual(held.record.signed.signature, signed.signature) &&
      bytesEqual(held.record.signed.eventBytes, signed.eventBytes) &&
      digestsEqual(sha256Digest(contentBytes), event.contentDigest)
    );
  }

  private async persist(record: IndexRecord): Promise<void> {
    if (!record.event.contentDigest) throw new Error('Event names no content digest');
    await this.store([record]);
    this.index.add(record);
  }

  /**
   * Writes records with their contents and filings, as one write where the driver can: on a
   * phone and in the web build's database worker every commit is a write to the disk, and a
   * page of events would otherwise cost several.
   */
  private async store(records: IndexRecord[], background = false): Promise<void> {
    const write = async ({ events, contents, filing }: WriteSet) => {
      await contents.saveAll(
        records.map((record) => ({ digest: record.event.contentDigest!, content: record.content })),
      );
      await events.save(records.map((record) => record.signed));
      await filing?.file(records.map(filedOf));
    };
    if (this.together) await this.together(write, { background });
    else await write({ events: this.events, contents: this.contents, filing: this.filing });
  }

  /**
   * Indexes server events at once and stores them in the background, one batch after another:
   * on a phone a write waits for the disk, and the answer that brought the events must not.
   * A write that fails loses only copies that the servers still hold, and the device's own
   * writes go ahead of these (see `WriteSetOptions`).
   */
  private writeBehind(records: IndexRecord[]): void {
    if (records.length === 0) return;
    for (const record of records) this.index.add(record);
    this.writing = this.writing
      .then(() => this.store(records, true))
      .catch((error: unknown) => {
        log('warn', `events from servers were not stored: ${String(error)}`);
      });
  }

  /** Resolves once every event taken in so far has reached storage. */
  flush(): Promise<void> {
    return this.writing;
  }

  /**
   * The next sequence of an identity in a collection, across all its keys. Sequences handed out
   * but not yet committed count too, so two writes built back to back never share one.
   */
  async nextSequence(identity: string, collection: Collection): Promise<bigint> {
    const slot = `${identity}\u0000${collection}`;
    // What is held covers every event stored since the stored heads were read, as each one
    // enters the index on its way to storage; the heads cover what the index has not loaded.
    let known = this.index.highestSequence(identity, collection) ?? 0n;
    const stored = this.filing ? (await this.storedHeads(identity)).get(collection) : undefined;
    if (stored !== undefined && stored > known) known = stored;
    const held = this.reserved.get(slot) ?? 0n;
    const next = (known > held ? known : held) + 1n;
    this.reserved.set(slot, next);
    return next;
  }

  /** Keeps a sequence signed for but not stored (a journaled write) from being handed out. */
  reserve(identity: string, collection: Collection, sequence: bigint): void {
    const slot = `${identity}\u0000${collection}`;
    if (sequence > (this.reserved.get(slot) ?? 0n)) this.reserved.set(slot, sequence);
  }

  /**
   * The highest stored sequence of each of the identity's collections, read once: a write
   * builds its event from memory, never waiting behind a page of server events that storage is
   * busy writing. A read that fails is tried again at the next write.
   */
  private storedHeads(identity: string): Promise<Map<Collection, bigint>> {
    let heads = this.heads.get(identity);
    if (!heads) {
      heads = this.events.getByIdentity(identity, { headsOnly: true }).then((events) => {
        const highest = new Map<Collection, bigint>();
        for (const signed of events) {
          const key = fromBinary(EventSchema, signed.eventBytes).key;
          if (key && key.sequence > (highest.get(key.collection) ?? 0n)) {
            highest.set(key.collection, key.sequence);
          }
        }
        return highest;
      });
      this.heads.set(identity, heads);
      const failed = heads;
      heads.catch(() => {
        if (this.heads.get(identity) === failed) this.heads.delete(identity);
      });
    }
    return heads;
  }

  /** The identity's events in a collection that no deletion undid, oldest sequence first. */
  listValid(identity: string, collection: Collection): EventBundle[] {
    return this.index
      .eventsOf(identity, collection)
      .filter(
        (entry) =>
          !this.index.isDeleted(entry.id) && entry.record.content.contentBody.case !== 'delete',
      )
      .sort((a, b) =>
        a.sequence < b.sequence ? -1 : a.sequence > b.sequence ? 1 : a.order - b.order,
      )
      .map((entry) => this.bundleOf(entry));
  }

  bundleOf(entry: Entry): EventBundle {
    return create(EventBundleSchema, {
      signedEvent: entry.record.signed,
      serializedContent: { contentBytes: this.index.contentBytes(entry) },
    });
  }

  /** Every held event of an identity, for pushing to its servers. */
  bundlesOf(identity: string): EventBundle[] {
    return this.index
      .eventsOf(identity)
      .sort((a, b) => a.order - b.order)
      .map((entry) => this.bundleOf(entry));
  }
}

/** The event as storage files it. */
function filedOf(record: IndexRecord): FiledEvent {
  return { signed: record.signed, time: eventTime(record), relations: relationsOf(record) };
}

async function recordWithContent(
  signed: SignedEvent,
  contents: ContentRepository,
): Promise<IndexRecord | null> {
  const event = storedEventOf(signed);
  const content = event && (await contents.get(event.contentDigest!));
  return event && content ? { signed, event, content } : null;
}

function recordOf(signed: SignedEvent, contents: Map<string, Content>): IndexRecord | null {
  const event = storedEventOf(signed);
  const content =
    event && contents.get(bytesToHex(toBinary(ContentDigestSchema, event.contentDigest!)));
  return event && content ? { signed, event, content } : null;
}

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function identityRank(record: VerifiedBundle): number {
  if (record.content.contentBody.case !== 'identity') return Number.MAX_SAFE_INTEGER;
  return Number(record.event.key!.sequence);
}
