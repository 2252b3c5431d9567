import { toBinary } from '@bufbuild/protobuf';
import { bytesToHex } from '@noble/hashes/utils.js';

import {
  Collection,
  ContentSchema,
  type Identity,
  type PublicKey,
} from '../gen/velmora/v1/velmora_pb';
import { canonicalAlias } from './alias';
import { keyId, publicKeyHex } from './ids';
import { eventTime, Misses, Rel } from './relations';
import { Timeline } from './timeline';
import type { Entry, IndexRecord } from './types';
import { textMatcher, WordIndex, wordsOf } from './words';

/** The keys an identity content gives its identity. */
export interface IdentityKeys {
  rotationKeys: PublicKey[];
  signingKeys: PublicKey[];
}

/** True when the key is one of the identity's keys (rotation keys only when asked). */
export function holdsKey(keys: IdentityKeys, key: PublicKey, rotationOnly = false): boolean {
  const hex = publicKeyHex(key);
  const list = rotationOnly ? keys.rotationKeys : [...keys.rotationKeys, ...keys.signingKeys];
  return list.some((k) => publicKeyHex(k) === hex);
}

/** What an identity's newest identity content says: its keys and servers. */
export interface IdentityState {
  identity: string;
  rotationKeys: PublicKey[];
  signingKeys: PublicKey[];
  servers: string[];
  /** Sequence of the identity content in force; later content with a higher one replaces it. */
  sequence: bigint;
  entry: Entry;
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

export { canonicalAlias };

export interface EventIndexOptions {
  /**
   * Start empty and have storage fill in what queries read: every read of a list not loaded yet
   * is noted in `misses` (and answers with what is held), for the caller to load (`markLoaded`,
   * timeline windows) and run the read again; see `StoredIndex`.
   */
  lazy?: boolean;
  /**
   * Index the words of long posts later, in steps (`indexWordsLater`), instead of all at once
   * as they are added; until then a search reads their text.
   */
  wordsInSteps?: boolean;
}

/** Characters of a post past which its words are indexed in steps, when the index does. */
const LONG_TEXT = 16 * 1024;

/** Storage orders stay far below this; events added live come after every stored one. */
const LIVE_ORDER = 2 ** 45;

/**
 * An in-memory index over signed events, kept per identity, collection and relation so that every
 * query reads only the events it answers with. `add` is idempotent. The index stores whatever it
 * is given: signature and authorship checks happen before (see `authorize`).
 */
export class EventIndex {
  private readonly byId = new Map<string, Entry>();
  private readonly bySlot = new Map<string, Entry>();
  private readonly bySignedSlot = new Map<string, Entry>();
  private readonly byIdentity = new Map<string, Map<number, Entry[]>>();
  private readonly feedOf = new Map<string, Timeline>();
  private readonly deleted = new Map<string, Entry>();
  private readonly followsBy = new Map<string, Map<string, Entry[]>>();
  private readonly followersOf = new Map<string, Map<string, Entry[]>>();
  private readonly repliesTo = new Map<string, Entry[]>();
  private readonly reactionsTo = new Map<string, Entry[]>();
  private readonly labelsFor = new Map<string, Entry[]>();
  private readonly profilesOf = new Map<string, Entry[]>();
  private readonly claimsOf = new Map<string, Timeline>();
  private readonly targetsOf = new Map<string, Entry[]>();
  private readonly verifiesOf = new Map<string, Entry[]>();
  private readonly claimsTargeting = new Map<string, Set<string>>();
  private readonly notificationsOf = new Map<string, Timeline>();
  private readonly identities = new Map<string, IdentityState>();
  private explorePosts: Timeline;
  private postWords = new WordIndex<string>();
  private userWords = new WordIndex<string>();
  private readonly userWordsOf = new Map<string, string[]>();
  /** Per alias, the identities that declared it in some profile update. */
  private readonly aliasDeclarers = new Map<string, Set<string>>();
  readonly lazy: boolean;
  private readonly wordsInSteps: boolean;
  /** Relations read in full from storage (lazy only). */
  private readonly loadedRelations = new Set<number>();
  readonly misses = new Misses();
  private added: number;

  constructor(records: Iterable<IndexRecord> = [], options: EventIndexOptions = {}) {
    this.lazy = options.lazy ?? false;
    this.wordsInSteps = options.wordsInSteps ?? false;
    this.added = this.lazy ? LIVE_ORDER : 0;
    this.explorePosts = this.newTimeline(Rel.explore);
    for (const record of records) this.add(record);
  }

  private newTimeline(relation: number): Timeline {
    return new Timeline(relation, this.lazy ? this.misses : undefined);
  }

  private timelineOf(map: Map<string, Timeline>, key: string, relation: number): Timeline {
    let timeline = map.get(key);
    if (!timeline) map.set(key, (timeline = this.newTimeline(relation)));
    return timeline;
  }

  /** Notes a read of a relation that storage has not filled in yet. */
  private need(relation: number): void {
    if (!this.lazy || this.loadedRelations.has(relation)) return;
    this.misses.list(relation);
  }

  /** Records relations as read in full from storage. */
  markLoaded(relations: Iterable<number>): void {
    for (const relation of relations) this.loadedRelations.add(relation);
  }

  isLoaded(relation: number): boolean {
    return !this.lazy || this.loadedRelations.has(relation);
  }

  get size(): number {
    return this.byId.size;
  }

  /**
   * Drops every event held, back to the state of a lazy index that storage has filled nothing
   * of; reads load again what they need. Only for a lazy index, and only while no read is part
   * way through it. Events added after keep coming after every stored one.
   */
  forget(): void {
    if (!this.lazy) throw new Error('only a lazily loaded index can forget what it holds');
    const maps: Map<unknown, unknown>[] = [
      this.byId,
      this.bySlot,
      this.bySignedSlot,
      this.byIdentity,
      this.feedOf,
      this.deleted,
      this.followsBy,
      this.followersOf,
      this.repliesTo,
      this.reactionsTo,
      this.labelsFor,
      this.profilesOf,
      this.claimsOf,
      this.targetsOf,
      this.verifiesOf,
      this.claimsTargeting,
      this.notificationsOf,
      this.identities,
      this.userWordsOf,
      this.aliasDeclarers,
    ];
    for (const map of maps) map.clear();
    this.explorePosts = this.newTimeline(Rel.explore);
    this.postWords = new WordIndex<string>();
    this.userWords = new WordIndex<string>();
    this.loadedRelations.clear();
    this.misses.clear();
  }

  /**
   * Adds one event; false when it has no key or is already indexed. `order` is its place in
   * storage when it comes from there; events added otherwise come after every stored one.
   */
  add(record: IndexRecord, order?: number): boolean {
    const key = record.event.key;
    if (!key || !key.signedBy) return false;
    const id = keyId(key);
    if (this.byId.has(id)) return false;
    const entry: Entry = {
      id,
      record,
      key,
      identity: key.identity,
      collection: key.collection,
      sequence: key.sequence,
      // Outside times (negative, or past what a double holds exactly) are pinned so that every
      // position stays a plain integer that a cursor can carry.
      time: eventTime(record),
      order: order ?? this.added++,
    };
    this.byId.set(id, entry);
    const slot = slotKey(key.identity, key.collection, key.sequence);
    if (!this.bySlot.has(slot)) this.bySlot.set(slot, entry);
    const signed = signedSlotKey(slot, bytesToHex(key.signedBy.key.subarray(0, FINGERPRINT_BYTES)));
    if (!this.bySignedSlot.has(signed)) this.bySignedSlot.set(signed, entry);
    let collections = this.byIdentity.get(entry.identity);
    if (!collections) this.byIdentity.set(entry.identity, (collections = new Map()));
    push(collections, entry.collection, entry);
    this.file(entry);
    return true;
  }

  private file(entry: Entry): void {
    const body = entry.record.content.contentBody;
    const me = entry.identity;
    switch (body.case) {
      case 'post': {
        this.timelineOf(this.feedOf, me, Rel.feed(me)).add(entry);
        this.explorePosts.add(entry);
        const { text } = body.value;
        if (this.wordsInSteps && text.length > LONG_TEXT) this.postWords.addLater(text, entry.id);
        else this.postWords.add(wordsOf(text), entry.id);
        const parent = body.value.reply?.parent;
        if (parent) push(this.repliesTo, keyId(parent), entry);
        // One timeline entry per identity, also for a reply that quotes the same identity.
        for (const identity of new Set([parent?.identity, body.value.quote?.identity])) {
          if (identity) this.notify(identity, entry);
        }
        break;
      }
      case 'repost':
        this.timelineOf(this.feedOf, me, Rel.feed(me)).add(entry);
        this.explorePosts.add(entry);
        if (body.value.post) this.notify(body.value.post.identity, entry);
        break;
      case 'reaction':
        if (body.value.eventKey) {
          push(this.reactionsTo, keyId(body.value.eventKey), entry);
          this.notify(body.value.eventKey.identity, entry);
        }
        break;
      case 'follow': {
        const target = body.value.identity;
        pushIn(this.followsBy, me, target, entry);
        pushIn(this.followersOf, target, me, entry);
        this.notify(target, entry);
        break;
      }
      case 'delete': {
        const target = body.value.eventKey;
        // Only an identity may undo its own events.
        if (target && target.identity === me) {
          this.deleted.set(keyId(target), entry);
          if (target.collection === Collection.PROFILE) this.refreshProfile(me);
        }
        break;
      }
      case 'labels':
        if (body.value.eventKey) push(this.labelsFor, keyId(body.value.eventKey), entry);
        break;
      case 'profileUpdate': {
        push(this.profilesOf, me, entry);
        const alias = body.value.alias ? canonicalAlias(body.value.alias) : '';
        if (alias) {
          let declarers = this.aliasDeclarers.get(alias);
          if (!declarers) this.aliasDeclarers.set(alias, (declarers = new Set()));
          declarers.add(me);
        }
        this.refreshProfile(me);
        break;
      }
      case 'identity':
        this.applyIdentity(entry, body.value);
        break;
      case 'verificationClaim':
        this.timelineOf(this.claimsOf, me, Rel.claims(me)).add(entry);
        break;
      case 'verificationTarget': {
        const claim = body.value.claimEventKey;
        // Only the claim's owner asks for its verification: a stranger's request files nothing.
        if (!claim || claim.identity !== me) break;
        const claimId = keyId(claim);
        push(this.targetsOf, claimId, entry);
        for (const target of new Set(body.value.targetIdentities)) {
          let set = this.claimsTargeting.get(target);
          if (!set) this.claimsTargeting.set(target, (set = new Set()));
          set.add(claimId);
          this.notify(target, entry);
        }
        break;
      }
      case 'verificationVerify': {
        const claim = body.value.claimEventKey;
        if (!claim) break;
        push(this.verifiesOf, keyId(claim), entry);
        this.notify(claim.identity, entry);
        break;
      }
      default:
        break;
    }
  }

  private notify(identity: string, entry: Entry): void {
    if (identity && identity !== entry.identity)
      this.timelineOf(this.notificationsOf, identity, Rel.notifications(identity)).add(entry);
  }

  private applyIdentity(entry: Entry, body: Identity): void {
    const current = this.identities.get(entry.identity);
    if (current && current.sequence >= entry.sequence) return;
    this.identities.set(entry.identity, {
      identity: entry.identity,
      rotationKeys: body.rotationKeys,
      signingKeys: body.signingKeys,
      servers: body.servers,
      sequence: entry.sequence,
      entry,
    });
  }

  private refreshProfile(identity: string): void {
    const latest = this.newestProfile(identity, undefined);
    const body = latest?.record.content.contentBody;
    const profile = body?.case === 'profileUpdate' ? body.value : undefined;
    const old = this.userWordsOf.get(identity) ?? [];
    this.userWords.remove(old, identity);
    const words = [...new Set(wordsOf(`${profile?.name ?? ''} ${profile?.alias ?? ''}`))];
    this.userWords.add(words, identity);
    this.userWordsOf.set(identity, words);
  }

  /**
   * Since when (storage order) the identity has claimed the alias without a break, going through
   * its profile updates as they were stored: each newer sequence replaces what the profile says,
   * and a deleted update counts as never made. Undefined when its profile does not claim it now.
   */
  private aliasClaimedSince(identity: string, alias: string): number | undefined {
    const updates = [...(this.profilesOf.get(identity) ?? [])].sort((a, b) => a.order - b.order);
    let best: Entry | undefined;
    let current = '';
    let since = 0;
    for (const entry of updates) {
      if (this.isDeleted(entry.id) || (best && entry.sequence <= best.sequence)) continue;
      best = entry;
      const body = entry.record.content.contentBody;
      const claimed = body.case === 'profileUpdate' ? canonicalAlias(body.value.alias ?? '') : '';
      if (claimed !== current) {
        current = claimed;
        since = entry.order;
      }
    }
    return current === alias && alias !== '' ? since : undefined;
  }

  /** Whether long posts wait for `indexWordsLater`. */
  get wordsLater(): boolean {
    return this.postWords.hasLater;
  }

  /**
   * Indexes the words of long posts added so far, with `pause` between steps; one run at a
   * time, and only while the index forgets nothing.
   */
  indexWordsLater(pause: () => Promise<void>): Promise<void> {
    return this.postWords.indexLater(pause);
  }

  // ---- reads --------------------------------------------------------------------------------

  get(id: string): Entry | undefined {
    const entry = this.byId.get(id);
    if (!entry) this.need(Rel.event(id));
    return entry;
  }

  /** The event at an identity's collection and sequence, whichever key signed it. */
  atSlot(identity: string, collection: number, sequence: bigint): Entry | undefined {
    this.need(Rel.slot(identity, collection, sequence));
    return this.bySlot.get(slotKey(identity, collection, sequence));
  }

  /** The event at an identity's collection and sequence signed by the fingerprinted key. */
  atSignedSlot(
    identity: string,
    collection: number,
    sequence: bigint,
    fingerprint: string,
  ): Entry | undefined {
    this.need(Rel.slot(identity, collection, sequence));
    const slot = slotKey(identity, collection, sequence);
    return this.bySignedSlot.get(signedSlotKey(slot, fingerprint.toLowerCase()));
  }

  isDeleted(id: string): boolean {
    if (this.deleted.has(id)) return true;
    this.need(Rel.deletions(id));
    return false;
  }

  /** Every event of an identity in a collection, in arrival order. */
  eventsOf(identity: string, collection?: number): Entry[] {
    if (!this.loadedRelations.has(Rel.identity(identity))) {
      this.need(
        collection === undefined ? Rel.identity(identity) : Rel.collection(identity, collection),
      );
    }
    const collections = this.byIdentity.get(identity);
    if (!collections) return [];
    if (collection !== undefined) return collections.get(collection) ?? [];
    return [...collections.values()].flat();
  }

  /** The highest sequence an identity has used in a collection, across its keys. */
  highestSequence(identity: string, collection: number): bigint | undefined {
    let highest: bigint | undefined;
    for (const entry of this.eventsOf(identity, collection)) {
      if (highest === undefined || entry.sequence > highest) highest = entry.sequence;
    }
    return highest;
  }

  feed(identity: string): Timeline | undefined {
    // A lazy index hands out a timeline to read through even before any of it is loaded.
    if (this.lazy) return this.timelineOf(this.feedOf, identity, Rel.feed(identity));
    return this.feedOf.get(identity);
  }

  explore(): Timeline {
    return this.explorePosts;
  }

  /** Follow events of `follower`, per followed identity. */
  followsOf(follower: string): ReadonlyMap<string, Entry[]> {
    this.need(Rel.follows(follower));
    return this.followsBy.get(follower) ?? EMPTY;
  }

  /** Follow events naming `identity`, per follower. */
  followersOfIdentity(identity: string): ReadonlyMap<string, Entry[]> {
    this.need(Rel.followers(identity));
    return this.followersOf.get(identity) ?? EMPTY;
  }

  /** Whether every reply and reaction is held, so none of one event's is missing. */
  private get engagementHeld(): boolean {
    return this.loadedRelations.has(Rel.engagement);
  }

  replies(id: string): Entry[] {
    if (!this.engagementHeld) this.need(Rel.replies(id));
    return this.repliesTo.get(id) ?? [];
  }

  reactions(id: string): Entry[] {
    if (!this.engagementHeld) this.need(Rel.reactions(id));
    return this.reactionsTo.get(id) ?? [];
  }

  labels(id: string): Entry[] {
    this.need(Rel.labels(id));
    return this.labelsFor.get(id) ?? [];
  }

  /** The identity's newest profile update (highest sequence, first stored on a tie). */
  profile(identity: string, visible: ((entry: Entry) => boolean) | undefined): Entry | undefined {
    this.need(Rel.profile(identity));
    return this.newestProfile(identity, visible);
  }

  private newestProfile(
    identity: string,
    visible: ((entry: Entry) => boolean) | undefined,
  ): Entry | undefined {
    let best: Entry | undefined;
    for (const entry of this.profilesOf.get(identity) ?? []) {
      if (this.deleted.has(entry.id) || (visible && !visible(entry))) continue;
      if (!best || entry.sequence > best.sequence) best = entry;
    }
    return best;
  }

  claims(identity: string): Timeline | undefined {
    if (this.lazy) return this.timelineOf(this.claimsOf, identity, Rel.claims(identity));
    return this.claimsOf.get(identity);
  }

  claimTargets(claimId: string): Entry[] {
    this.need(Rel.claimTargets(claimId));
    return this.targetsOf.get(claimId) ?? [];
  }

  claimVerifies(claimId: string): Entry[] {
    this.need(Rel.claimVerifies(claimId));
    return this.verifiesOf.get(claimId) ?? [];
  }

  claimsNaming(identity: string): ReadonlySet<string> {
    this.need(Rel.claimsNaming(identity));
    return this.claimsTargeting.get(identity) ?? EMPTY_SET;
  }

  notifications(identity: string): Timeline | undefined {
    if (this.lazy) {
      return this.timelineOf(this.notificationsOf, identity, Rel.notifications(identity));
    }
    return this.notificationsOf.get(identity);
  }

  /** Known identities (with identity content or a profile) whose key starts with `prefix`. */
  identitiesWithPrefix(prefix: string): Set<string> {
    this.need(Rel.identities);
    this.need(Rel.profiles);
    const out = new Set<string>();
    for (const identity of this.identities.keys())
      if (identity.startsWith(prefix)) out.add(identity);
    for (const identity of this.profilesOf.keys())
      if (identity.startsWith(prefix)) out.add(identity);
    return out;
  }

  identityState(identity: string): IdentityState | undefined {
    this.need(Rel.identityContent(identity));
    return this.identities.get(identity);
  }

  /**
   * Ids of the posts holding the query's words, from the word index; when the query's words
   * (a prefix of a letter or two) name more index entries than there are posts, reading every
   * post is the cheaper way to the same answer.
   */
  searchPosts(query: string): Iterable<string> {
    const matches = this.searchByText(query);
    return matches ? this.scanPosts(matches) : this.postWords.match(query);
  }

  /**
   * The test of a post's text that a search reads posts with, when the query's words name more
   * index entries than there are posts (see `searchPosts`); undefined when the word index is
   * the cheaper way.
   */
  searchByText(query: string): ((text: string) => boolean) | undefined {
    this.explorePosts.requireAll();
    if (this.postWords.cost(query) <= this.explorePosts.size) return undefined;
    return textMatcher(query);
  }

  /**
   * Ids of the events that some reply or reaction names: the only posts whose rank can be
   * above zero. A lazy index reads every reply and reaction for it, once; undefined until then
   * (the read runs again once they are held).
   */
  engagedIds(): Iterable<string> | undefined {
    this.need(Rel.engagement);
    return this.isLoaded(Rel.engagement) ? this.engaged() : undefined;
  }

  private *engaged(): Generator<string> {
    yield* this.repliesTo.keys();
    for (const id of this.reactionsTo.keys()) if (!this.repliesTo.has(id)) yield id;
  }

  private *scanPosts(matches: (text: string) => boolean): Generator<string> {
    for (const entry of this.explorePosts.from()) {
      const body = entry.record.content.contentBody;
      if (body.case === 'post' && matches(body.value.text)) yield entry.id;
    }
  }

  /** Identities whose profile name or alias holds the query's words. */
  searchUsers(query: string): Set<string> {
    this.need(Rel.profiles);
    this.need(Rel.profileDeletions);
    return this.userWords.match(query);
  }

  /**
   * The identity that owns the alias: of those whose newest profile claims it, the first to
   * declare it. A later declaration by another identity never takes it over; it waits until
   * every earlier one has dropped the alias.
   */
  aliasOwner(alias: string): string | undefined {
    const canonical = canonicalAlias(alias);
    this.need(Rel.alias(canonical));
    let owner: string | undefined;
    let ownerSince = Infinity;
    for (const identity of this.aliasDeclarers.get(canonical) ?? []) {
      this.need(Rel.profile(identity));
      const since = this.aliasClaimedSince(identity, canonical);
      if (since !== undefined && since < ownerSince) {
        owner = identity;
        ownerSince = since;
      }
    }
    return owner;
  }

  /** The encoded content, as received when known. */
  contentBytes(entry: Entry): Uint8Array {
    if (!entry.record.contentBytes) {
      entry.record.contentBytes = toBinary(ContentSchema, entry.record.content);
    }
    return entry.record.contentBytes;
  }

  /**
   * Why this event may not be stored for its identity, or null when it may: identity content
   * must be the genesis of a new identity or signed by one of its rotation keys; every other
   * event must be signed by a rotation or signing key of a known identity. `staged` holds key
   * sets accepted earlier in the same batch, not yet in the index.
   */
  authorize(record: IndexRecord, staged?: ReadonlyMap<string, IdentityKeys>): string | null {
    const key = record.event.key;
    if (!key) return 'event has no key';
    if (!key.signedBy || key.signedBy.key.length === 0) return 'event key has no signer';
    const state = staged?.get(key.identity) ?? this.identityState(key.identity);
    const body = record.content.contentBody;
    if (body.case === 'identity') {
      if (key.collection !== Collection.IDENTITY) {
        return 'identity content outside the identity collection';
      }
      if (!state) {
        const digest = record.event.contentDigest?.value;
        if (!digest || bytesToHex(digest) !== key.identity) {
          return 'identity key does not match its genesis content';
        }
        return holdsKey(body.value, key.signedBy, true)
          ? null
          : 'genesis not signed by one of its rotation keys';
      }
      return holdsKey(state, key.signedBy, true)
        ? null
        : 'identity change not signed by a rotation key';
    }
    if (!state) return 'unknown identity';
    return holdsKey(state, key.signedBy) ? null : 'signer is not a key of the identity';
  }
}

const EMPTY: ReadonlyMap<string, Entry[]> = new Map();
const EMPTY_SET: ReadonlySet<string> = new Set();

function slotKey(identity: string, collection: number, sequence: bigint): string {
  return `${identity}\u0000${collection}\u0000${sequence}`;
}

/** A signing key's fingerprint is the hex of its first 8 bytes. */
const FINGERPRINT_BYTES = 8;

function signedSlotKey(slot: string, fingerprint: string): string {
  return `${slot}\u0000${fingerprint}`;
}

function pushIn(
  map: Map<string, Map<string, Entry[]>>,
  outer: string,
  inner: string,
  entry: Entry,
) {
  let m = map.get(outer);
  if (!m) map.set(outer, (m = new Map()));
  push(m, inner, entry);
}
