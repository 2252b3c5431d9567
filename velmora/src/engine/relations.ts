import { fromBinary } from '@bufbuild/protobuf';

import { Collection, EventSchema, type EventBundle } from '../gen/velmora/v1/velmora_pb';
import { canonicalAlias } from './alias';
import { keyId } from './ids';
import type { Timeline } from './timeline';
import type { IndexRecord } from './types';

/**
 * Version of the relation scheme below. Storage filed under another version is filed again
 * from its events at the next start.
 */
export const FILING_VERSION = 3;

/**
 * A relation key as storage keeps it: a 53-bit hash of the relation's name. Names hold event
 * ids (a few hundred hex digits), and a device files every event under several of them; two
 * names sharing a hash only make a read bring back a few events more, which the index files
 * by their full ids anyway.
 */
function hash(name: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** The relations an event is read back by, one per index list it belongs to. */
export const Rel = {
  /** Every event of an identity. */
  identity: (identity: string) => hash(`i:${identity}`),
  /** An identity's events in one collection. */
  collection: (identity: string, collection: number) => hash(`k:${identity}:${collection}`),
  /** The events at an identity's collection and sequence, whichever key signed them. */
  slot: (identity: string, collection: number, sequence: bigint) =>
    hash(`s:${identity}:${collection}:${sequence}`),
  event: (id: string) => hash(`e:${id}`),
  /** An identity's posts and reposts (a timeline). */
  feed: (identity: string) => hash(`f:${identity}`),
  /** Everyone's posts and reposts (a timeline). */
  explore: hash('x'),
  replies: (id: string) => hash(`r:${id}`),
  /**
   * Every reply and every reaction, to whatever event: the only events that rank a post above
   * zero, so a ranked search reads them instead of the counts of every post it matches.
   */
  engagement: hash('g'),
  reactions: (id: string) => hash(`re:${id}`),
  labels: (id: string) => hash(`l:${id}`),
  deletions: (id: string) => hash(`d:${id}`),
  /** Deletions of profile updates, by anyone: with `profiles`, all that people search needs. */
  profileDeletions: hash('pd'),
  follows: (identity: string) => hash(`fo:${identity}`),
  followers: (identity: string) => hash(`fr:${identity}`),
  /** What others did to the identity (a timeline). */
  notifications: (identity: string) => hash(`n:${identity}`),
  profile: (identity: string) => hash(`p:${identity}`),
  profiles: hash('P'),
  alias: (alias: string) => hash(`a:${alias}`),
  identityContent: (identity: string) => hash(`ic:${identity}`),
  identities: hash('I'),
  /** An identity's verification claims (a timeline). */
  claims: (identity: string) => hash(`c:${identity}`),
  claimTargets: (claimId: string) => hash(`t:${claimId}`),
  claimVerifies: (claimId: string) => hash(`v:${claimId}`),
  claimsNaming: (identity: string) => hash(`cn:${identity}`),
};

/** Event time as the index orders by: milliseconds, pinned to 0 and what a double holds exactly. */
export function eventTime(record: IndexRecord): number {
  return Math.min(Math.max(Number(record.event.createdAt), 0), Number.MAX_SAFE_INTEGER);
}

/** Every relation the event is filed under; it mirrors how the index files it in memory. */
export function relationsOf(record: IndexRecord): number[] {
  const key = record.event.key;
  if (!key) return [];
  const me = key.identity;
  const out = [
    Rel.identity(me),
    Rel.collection(me, key.collection),
    Rel.slot(me, key.collection, key.sequence),
    Rel.event(keyId(key)),
  ];
  const body = record.content.contentBody;
  switch (body.case) {
    case 'post': {
      out.push(Rel.feed(me), Rel.explore);
      const parent = body.value.reply?.parent;
      if (parent) {
        out.push(Rel.replies(keyId(parent)), Rel.engagement, Rel.notifications(parent.identity));
      }
      const quoted = body.value.quote?.identity;
      if (quoted) out.push(Rel.notifications(quoted));
      break;
    }
    case 'repost':
      out.push(Rel.feed(me), Rel.explore);
      if (body.value.post) out.push(Rel.notifications(body.value.post.identity));
      break;
    case 'reaction':
      if (body.value.eventKey) {
        out.push(
          Rel.reactions(keyId(body.value.eventKey)),
          Rel.engagement,
          Rel.notifications(body.value.eventKey.identity),
        );
      }
      break;
    case 'follow':
      out.push(
        Rel.follows(me),
        Rel.followers(body.value.identity),
        Rel.notifications(body.value.identity),
      );
      break;
    case 'delete': {
      const target = body.value.eventKey;
      if (target) {
        out.push(Rel.deletions(keyId(target)));
        if (target.collection === Collection.PROFILE) out.push(Rel.profileDeletions);
      }
      break;
    }
    case 'labels':
      if (body.value.eventKey) out.push(Rel.labels(keyId(body.value.eventKey)));
      break;
    case 'profileUpdate':
      out.push(Rel.profile(me), Rel.profiles);
      if (body.value.alias) out.push(Rel.alias(canonicalAlias(body.value.alias)));
      break;
    case 'identity':
      out.push(Rel.identityContent(me), Rel.identities);
      break;
    case 'verificationClaim':
      out.push(Rel.claims(me));
      break;
    case 'verificationTarget': {
      const claim = body.value.claimEventKey;
      // Only the claim's owner asks for its verification: a stranger's request files nothing.
      if (!claim || claim.identity !== me) break;
      out.push(Rel.claimTargets(keyId(claim)));
      for (const target of body.value.targetIdentities) {
        out.push(Rel.claimsNaming(target), Rel.notifications(target));
      }
      break;
    }
    case 'verificationVerify': {
      const claim = body.value.claimEventKey;
      if (!claim) break;
      out.push(Rel.claimVerifies(keyId(claim)), Rel.notifications(claim.identity));
      break;
    }
    default:
      break;
  }
  return [...new Set(out)];
}

/**
 * What a query run found missing from a lazily loaded index: whole relations, and timelines
 * that must be read further back (down to `through` when a cursor names a place, to the very
 * beginning when it is -Infinity, else by one window).
 */
export class Misses {
  readonly lists = new Set<number>();
  readonly timelines = new Map<Timeline, number | undefined>();

  get empty(): boolean {
    return this.lists.size === 0 && this.timelines.size === 0;
  }

  clear(): void {
    this.lists.clear();
    this.timelines.clear();
  }

  list(relation: number): void {
    this.lists.add(relation);
  }

  timeline(timeline: Timeline, through: number | undefined): void {
    const held = this.timelines.get(timeline);
    if (!this.timelines.has(timeline) || (through !== undefined && (held ?? Infinity) > through)) {
      this.timelines.set(timeline, through);
    }
  }
}

/**
 * What an answer showing a post reads of it besides the post: its counts and marks, and its
 * author's profile.
 */
function relationsOfShownPost(id: string, author: string): number[] {
  return [
    Rel.replies(id),
    Rel.reactions(id),
    Rel.labels(id),
    Rel.deletions(id),
    Rel.profile(author),
  ];
}

/**
 * What taking in bundles from elsewhere reads of the index: whether each event is held already, and
 * the keys of each identity that signs one. With `shown`, the bundles answer a query, and what
 * its answer reads of the posts and reposts among them is added, so that one read brings both.
 */
export function relationsToCheck(
  bundles: (EventBundle | undefined)[],
  { shown = false }: { shown?: boolean } = {},
): number[] {
  const relations: number[] = [];
  for (const bundle of bundles) {
    const bytes = bundle?.signedEvent?.eventBytes;
    if (!bytes) continue;
    try {
      const key = fromBinary(EventSchema, bytes).key;
      if (!key) continue;
      const id = keyId(key);
      relations.push(Rel.event(id), Rel.identityContent(key.identity));
      if (shown && key.collection === Collection.FEED)
        relations.push(...relationsOfShownPost(id, key.identity));
    } catch {
      // A bundle that does not decode is dropped by the checks that follow.
    }
  }
  return relations;
}
