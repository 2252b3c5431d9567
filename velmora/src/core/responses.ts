import {
  create,
  fromBinary,
  toBinary,
  type DescField,
  type DescMessage,
  type Message,
} from '@bufbuild/protobuf';
import { bytesToHex } from '@noble/hashes/utils.js';

import {
  EventBundleSchema,
  GetFeedResponseSchema,
  GetPostThreadResponseSchema,
  GetProfileResponseSchema,
  GetReactionsResponseSchema,
  ListBansResponseSchema,
  ListEventsResponseSchema,
  ListFollowsResponseSchema,
  ListNotificationsResponseSchema,
  ListTargetedVerificationClaimsResponseSchema,
  ListVerificationClaimsResponseSchema,
  ListVerificationTargetsResponseSchema,
  ListVerificationVerifiesResponseSchema,
  SearchPostsResponseSchema,
  SearchUsersResponseSchema,
  StatusByServerSchema,
  type EventBundle,
  type EventHint,
  type EventMeta,
  type QueryRequest,
} from '../gen/velmora/v1/velmora_pb';
import type { QueryKind } from './query';

export const RESPONSE_SCHEMA: Record<QueryKind, DescMessage> = {
  getFollowingFeed: GetFeedResponseSchema,
  getExploreFeed: GetFeedResponseSchema,
  getIdentityFeed: GetFeedResponseSchema,
  getPostThread: GetPostThreadResponseSchema,
  getEvent: EventBundleSchema,
  searchPosts: SearchPostsResponseSchema,
  searchUsers: SearchUsersResponseSchema,
  getProfile: GetProfileResponseSchema,
  getReactions: GetReactionsResponseSchema,
  listFollowing: ListFollowsResponseSchema,
  listFollowers: ListFollowsResponseSchema,
  listVerificationClaims: ListVerificationClaimsResponseSchema,
  listTargetedVerificationClaims: ListTargetedVerificationClaimsResponseSchema,
  listEvents: ListEventsResponseSchema,
  listVerificationTargets: ListVerificationTargetsResponseSchema,
  listVerificationVerifies: ListVerificationVerifiesResponseSchema,
  isModerator: StatusByServerSchema,
  isBanned: StatusByServerSchema,
  listBans: ListBansResponseSchema,
  listNotifications: ListNotificationsResponseSchema,
};

/** Kinds only a server can answer: its own moderators and bans. */
export const SERVER_STATE_KINDS: ReadonlySet<QueryKind> = new Set([
  'isModerator',
  'isBanned',
  'listBans',
]);

/** The page token a request resumes from, if it names one. */
export function forwardTokenOf(request: QueryRequest): string | undefined {
  const value = request.request.value as { forwardToken?: string; after?: string } | undefined;
  const token = value?.forwardToken ?? value?.after;
  return token === '' ? undefined : token;
}

type AnyMessage = Message & Record<string, unknown>;

export function decodeResponse(kind: QueryKind, bytes: Uint8Array): AnyMessage {
  return fromBinary(RESPONSE_SCHEMA[kind], bytes) as AnyMessage;
}

export function encodeResponse(kind: QueryKind, message: AnyMessage): Uint8Array {
  // "No event" is an empty answer, not an encoded empty bundle.
  if (kind === 'getEvent' && !(message as unknown as EventBundle).signedEvent) {
    return new Uint8Array();
  }
  return toBinary(RESPONSE_SCHEMA[kind], message);
}

function isBundle(value: unknown): value is EventBundle {
  return (value as Message | undefined)?.$typeName === EventBundleSchema.typeName;
}

function fieldValue(message: AnyMessage, field: DescField): unknown {
  return message[field.localName];
}

/** Every event bundle inside a response, wherever it sits. */
export function collectBundles(message: AnyMessage, out: EventBundle[] = []): EventBundle[] {
  if (isBundle(message)) {
    out.push(message);
    return out;
  }
  for (const field of descOf(message).fields) {
    const value = fieldValue(message, field);
    if (field.fieldKind === 'message' && value) collectBundles(value as AnyMessage, out);
    if (field.fieldKind === 'list' && field.listKind === 'message') {
      for (const item of value as AnyMessage[]) collectBundles(item, out);
    }
  }
  return out;
}

/** The bundles a response carries as hints beside its items (reposted posts, labels, profiles). */
export function hintBundles(message: AnyMessage): EventBundle[] {
  const hints = (message as { eventHints?: EventHint[] }).eventHints ?? [];
  return hints.flatMap((hint) => (hint.eventBundle ? [hint.eventBundle] : []));
}

/** Drops, in place, every bundle for which `keep` is false; a bundle-valued field is cleared. */
export function filterBundles(message: AnyMessage, keep: (bundle: EventBundle) => boolean): void {
  for (const field of descOf(message).fields) {
    const value = fieldValue(message, field);
    if (field.fieldKind === 'message' && value) {
      if (isBundle(value)) {
        if (!keep(value)) message[field.localName] = undefined;
      } else filterBundles(value as AnyMessage, keep);
    }
    if (field.fieldKind === 'list' && field.listKind === 'message') {
      const items = value as AnyMessage[];
      const kept = items.filter((item) => !isBundle(item) || keep(item));
      for (const item of kept) if (!isBundle(item)) filterBundles(item, keep);
      message[field.localName] = kept;
    }
  }
}

const registry = new Map<string, DescMessage>();
for (const schema of [...Object.values(RESPONSE_SCHEMA)]) register(schema);

function register(schema: DescMessage): void {
  if (registry.has(schema.typeName)) return;
  registry.set(schema.typeName, schema);
  for (const field of schema.fields) {
    if (field.fieldKind === 'message') register(field.message);
    if (field.fieldKind === 'list' && field.listKind === 'message') register(field.message);
  }
}

function descOf(message: Message): DescMessage {
  const desc = registry.get(message.$typeName);
  if (!desc) throw new Error(`Unknown response message ${message.$typeName}`);
  return desc;
}

function bundleKey(bundle: EventBundle | undefined): string {
  return bundle?.signedEvent ? bytesToHex(bundle.signedEvent.signature) : '';
}

/** The identity of a list item across answers and pages. */
function itemKey(item: unknown): string {
  if (typeof item === 'string') return item;
  const message = item as AnyMessage;
  if (isBundle(message)) return bundleKey(message);
  for (const name of ['eventBundle', 'claim', 'triggerEvent']) {
    const inner = message[name];
    if (isBundle(inner)) {
      const target = name === 'triggerEvent' ? bundleKey(message.targetEvent as EventBundle) : '';
      return `${String(message.kind ?? '')}:${bundleKey(inner)}:${target}`;
    }
  }
  return bytesToHex(toBinary(descOf(message), message));
}

/** Whether any list of the response holds an item. */
export function holdsItems(kind: QueryKind, message: AnyMessage): boolean {
  return RESPONSE_SCHEMA[kind].fields.some(
    (field) => field.fieldKind === 'list' && (message[field.localName] as unknown[]).length > 0,
  );
}

/**
 * Appends a later page to a merged result: lists are concatenated without repeating an item,
 * everything else (the page info in particular) comes from the later page.
 */
export function mergePages(kind: QueryKind, base: AnyMessage, page: AnyMessage): AnyMessage {
  const schema = RESPONSE_SCHEMA[kind];
  const merged = create(schema, page) as AnyMessage;
  for (const field of schema.fields) {
    if (field.fieldKind !== 'list') continue;
    const seen = new Set<string>();
    const items: unknown[] = [];
    for (const item of [
      ...(base[field.localName] as unknown[]),
      ...(page[field.localName] as unknown[]),
    ]) {
      const key = itemKey(item);
      if (seen.has(key)) continue;
      seen.add(key);
      items.push(item);
    }
    merged[field.localName] = items;
  }
  return merged;
}

function metaTotal(meta: EventMeta | undefined): number {
  if (!meta) return -1;
  return meta.replyCount + meta.reactionCount + meta.upvoteCount + meta.downvoteCount;
}

/**
 * Lays what servers know on top of the local answer: per event the larger counts, and for the
 * profile the larger follow counts. The local answer decides which events show, and in which
 * order, since every server event it could show has been stored locally first.
 */
export function patchCounts(local: AnyMessage, answers: AnyMessage[]): void {
  const best = new Map<string, EventMeta>();
  for (const answer of answers) {
    for (const bundle of collectBundles(answer)) {
      const key = bundleKey(bundle);
      const held = best.get(key);
      if (bundle.meta && metaTotal(bundle.meta) > metaTotal(held)) best.set(key, bundle.meta);
    }
  }
  for (const bundle of collectBundles(local)) {
    const remote = best.get(bundleKey(bundle));
    if (remote && metaTotal(remote) > metaTotal(bundle.meta)) bundle.meta = remote;
  }
  for (const name of ['followingCount', 'followersCount']) {
    if (typeof local[name] !== 'bigint') continue;
    for (const answer of answers) {
      const value = answer[name] as bigint;
      if (value > (local[name] as bigint)) local[name] = value;
    }
  }
  for (const answer of answers) {
    const info = answer.pageInfo as { hasNextPage: boolean } | undefined;
    const mine = local.pageInfo as { hasNextPage: boolean; endCursor: string } | undefined;
    // Without a cursor of its own the local page could only resume from the start.
    if (info?.hasNextPage && mine && !mine.hasNextPage && mine.endCursor) mine.hasNextPage = true;
  }
}
