import { holdOwnWrite, releaseOwnWrite } from '@/core/client/ownWrites';
import { stopResyncs } from '@/core/client/resync';
import { decodeBundle, eventKeyId } from '@/core/codecs';
import { retryDelay, RETRY_DELAYS_MS } from '@/core/retryDelays';
import type { QueryClient } from '@/core/query/queryStore';
import {
  EventSchema,
  fromBinary,
  type COLLECTION,
  type Content,
  type ContentSchema,
  type Event,
  type EventBundle,
  type EventDelivery,
  type EventKey,
  type MessageInitShape,
  type SignedEvent,
  type SyncStrategy,
} from '@/core/velmora';

export type ContentBodyInit = MessageInitShape<typeof ContentSchema>['contentBody'];

/** What a write uses of the client: the steps from content to a committed event. */
export interface WriteClient {
  readonly contentManager: {
    build(body: ContentBodyInit): Content;
    save(content: Content): Promise<void>;
  };
  buildEvent(content: Content, collection?: COLLECTION): Promise<Event>;
  signEvent(event: Event): Promise<SignedEvent>;
  commitEvent(signedEvent: SignedEvent, content: Content): Promise<void>;
}

/** What the interaction stores use of the client. */
export interface InteractionClient extends QueryClient, WriteClient {
  readonly activeIdentityKey?: string;
  sync(strategy?: SyncStrategy): Promise<void>;
  listValidEvents(identityKey: string, collection: COLLECTION): Promise<EventBundle[]>;
}

export interface SignedWrite {
  content: Content;
  event: Event;
  signed: SignedEvent;
  /** The content's own write, waited for before the event's commit. */
  saved: Promise<void>;
}

/** The active identity key, or nothing when it is absent or empty. */
export function activeKey(client: InteractionClient): string | undefined {
  return client.activeIdentityKey || undefined;
}

/**
 * The first steps of every write: build and save the content, build the event and sign it. The
 * content's write is started here but waited for only by the commit, so signing (and what the
 * screen shows once signed) never waits on storage busy with a page of server events. The signed
 * write is journaled before it is handed back, so whatever the caller shows of it from here on
 * survives the app ending before the commit; `commitWrite` (or `dropWrite`) ends that.
 */
export async function signWrite(
  client: WriteClient,
  body: ContentBodyInit,
  collection: COLLECTION,
): Promise<SignedWrite> {
  const content = client.contentManager.build(body);
  const saved = client.contentManager.save(content);
  // A failed save fails the commit that waits for it; until then it must not count as unhandled.
  saved.catch(() => {});
  const event = await client.buildEvent(content, collection);
  const signed = await client.signEvent(event);
  holdOwnWrite(client, signed, content);
  return { content, event, signed, saved };
}

export async function commitWrite(client: WriteClient, write: SignedWrite): Promise<void> {
  try {
    await write.saved;
    await client.commitEvent(write.signed, write.content);
  } finally {
    // Stored, or refused: a refused write is taken back on the screen and must not come back.
    releaseOwnWrite(client, write.signed);
  }
}

/** A signed write its caller will not commit after all. */
export function dropWrite(client: WriteClient, write: SignedWrite): void {
  releaseOwnWrite(client, write.signed);
}

/** The whole chain for a write that needs nothing between signing and committing. */
export async function commitBody(
  client: WriteClient,
  body: ContentBodyInit,
  collection: COLLECTION,
): Promise<SignedWrite> {
  const write = await signWrite(client, body, collection);
  await commitWrite(client, write);
  return write;
}

/** Publishes locally the delete that undoes an earlier event, in that event's collection. */
export async function commitDelete(
  client: WriteClient,
  eventKey: EventKey,
  collection: COLLECTION,
): Promise<void> {
  await commitBody(client, { case: 'delete', value: { eventKey } }, collection);
}

/** What the servers have made of one event: a server took it, refused it, or none has it yet. */
export type DeliveryOutcome =
  { state: 'taken' } | { state: 'refused'; server: string; reason: string } | { state: 'unsent' };

export function deliveryOutcome(deliveries: readonly EventDelivery[]): DeliveryOutcome {
  if (deliveries.some((delivery) => delivery.state === 'taken')) return { state: 'taken' };
  const refused = deliveries.find((delivery) => delivery.state === 'refused');
  return refused
    ? { state: 'refused', server: refused.server, reason: refused.reason }
    : { state: 'unsent' };
}

export interface DeliveryClient {
  readonly activeIdentityKey?: string;
  sync(strategy?: SyncStrategy): Promise<void>;
  deliveryOf(signed: SignedEvent): EventDelivery[];
}

const retrying = new Set<() => void>();

/**
 * Syncs until a server has taken the signed event or refused it, and tells `report` the outcome
 * of the first sync and every change after it. While no server can be reached it tries again
 * after each wait of `delays`; it gives up quietly once another identity is active, whose syncs
 * would never carry the event. Returns the way to stop it.
 */
export function deliverWrite(
  client: DeliveryClient,
  signed: SignedEvent,
  report: (outcome: DeliveryOutcome) => void,
  delays: readonly number[] = RETRY_DELAYS_MS,
): () => void {
  const author = client.activeIdentityKey;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let last: DeliveryOutcome['state'] | undefined;
  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    retrying.delete(stop);
  };
  const attempt = (round: number) => {
    client
      .sync()
      .catch((error: unknown) => console.warn('sync failed:', error))
      .then(() => {
        if (stopped) return;
        if (client.activeIdentityKey !== author) return stop();
        const outcome = deliveryOutcome(client.deliveryOf(signed));
        if (outcome.state !== last) report(outcome);
        last = outcome.state;
        if (outcome.state !== 'unsent') return stop();
        timer = setTimeout(() => attempt(round + 1), retryDelay(round, delays));
      });
  };
  retrying.add(stop);
  attempt(0);
  return stop;
}

/** Stops every delivery still trying, for a client that is closed. */
export function stopDeliveries(): void {
  for (const stop of [...retrying]) stop();
  stopResyncs();
}

/** The key of the event that a signed event carries, read back from its bytes. */
export function signedEventKey(signed: SignedEvent): EventKey | undefined {
  return fromBinary(EventSchema, signed.eventBytes).key;
}

export interface RepostRead {
  targetId: string;
  repostId: string;
  eventKey: EventKey;
}

export function decodeRepost(bundle: EventBundle): RepostRead | null {
  const decoded = decodeBundle(bundle, 'repost');
  const target = decoded?.content.post;
  const key = decoded?.event.key;
  if (!target || !key) return null;
  return { targetId: eventKeyId(target), repostId: eventKeyId(key), eventKey: key };
}

/**
 * The commits in flight of a store's marks, by target. An undo pressed while the write it
 * undoes is still being committed waits for that commit, so that it finds the write and undoes
 * it: else the mark would be taken off while the write stays stored and is sent.
 */
export class PendingCommits {
  private readonly pending = new Map<string, Promise<void>>();

  track(target: string, commit: Promise<unknown>): void {
    const settled = commit.then(
      () => undefined,
      () => undefined,
    );
    this.pending.set(target, settled);
    void settled.then(() => {
      if (this.pending.get(target) === settled) this.pending.delete(target);
    });
  }

  settled(target: string): Promise<void> {
    return this.pending.get(target) ?? Promise.resolve();
  }
}

/** The table without one entry. */
export function withoutEntry<V>(
  table: Readonly<Record<string, V>>,
  id: string,
): Readonly<Record<string, V>> {
  const next = { ...table };
  delete next[id];
  return next;
}

/** Puts back one entry of a table as it was, unless someone else has changed it since. */
export function undoEntry<V>(
  table: Readonly<Record<string, V>>,
  id: string,
  ours: V | undefined,
  before: V | undefined,
): Readonly<Record<string, V>> {
  if (table[id] !== ours) return table;
  return before === undefined ? withoutEntry(table, id) : { ...table, [id]: before };
}

/**
 * What a store's own actions have changed of its marks, for a refresh that reads them all back
 * from the device. A refresh that began reading before an entry was last changed, or before the
 * writes of that change ended, may have read the device without them; so may one that ends while
 * such writes are still going on, whenever it began. For those entries it keeps what is on show
 * (a failed write takes its own mark back), so a refresh never turns back a press.
 */
export class LocalChanges {
  private clock = 0;
  private readonly changedAt = new Map<string, number>();
  private readonly writing = new Map<string, number>();

  /** The entry's mark on show was changed by an action here. */
  changed(id: string): void {
    this.changedAt.set(id, ++this.clock);
  }

  /** Counts the entry's writes as going on until `writes` ends. */
  async during<T>(id: string, writes: Promise<T>): Promise<T> {
    this.writing.set(id, (this.writing.get(id) ?? 0) + 1);
    try {
      return await writes;
    } finally {
      const left = (this.writing.get(id) ?? 1) - 1;
      if (left > 0) this.writing.set(id, left);
      else this.writing.delete(id);
      this.changed(id);
    }
  }

  /**
   * Undoes earlier events of the entry, as an unfollow or an un-repost does: the deletes are
   * signed (and so journaled) before `show` changes the screen, then committed in order, and
   * count as the entry's writes from then on. A failure is logged; one in a commit is taken back
   * with `takeBack`, and the deletes not yet committed are dropped. With no events to undo, only
   * `show` runs.
   */
  async undoEvents(
    client: WriteClient,
    id: string,
    keys: readonly EventKey[],
    collection: COLLECTION,
    show: () => void,
    takeBack: () => void,
  ): Promise<void> {
    const writes: SignedWrite[] = [];
    try {
      for (const eventKey of keys) {
        writes.push(await signWrite(client, { case: 'delete', value: { eventKey } }, collection));
      }
    } catch (error) {
      console.error(error);
      for (const write of writes) dropWrite(client, write);
      return;
    }
    show();
    const commitAll = async () => {
      for (const [index, write] of writes.entries()) {
        try {
          await commitWrite(client, write);
        } catch (error) {
          console.error(error);
          takeBack();
          for (const rest of writes.slice(index + 1)) dropWrite(client, rest);
          return;
        }
      }
    };
    await this.during(id, commitAll());
  }

  /**
   * Called as a refresh begins to read; the merge it hands back puts into the table read the
   * marks on show of the entries that reading may have missed.
   */
  beginRead(): <V>(
    read: Record<string, V>,
    shown: Readonly<Record<string, V>>,
  ) => Record<string, V> {
    const began = this.clock;
    return (read, shown) => {
      for (const [id, at] of this.changedAt) {
        if (at <= began && !this.writing.has(id)) continue;
        if (Object.hasOwn(shown, id)) read[id] = shown[id];
        else delete read[id];
      }
      return read;
    };
  }
}
