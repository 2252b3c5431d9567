import {
  ContentSchema,
  create,
  EventSchema,
  fromBinary,
  SignedEventSchema,
  type Content,
  type Event,
  type EventBundle,
  type GetFeedResponse,
  type ImageSet,
  type Link,
  type PublicKey,
  type SignedEvent,
} from '@/core/velmora';

import { eventKeyId } from './ids';

export type ContentBodyKind = NonNullable<Content['contentBody']['case']>;
export type ContentBody<K extends ContentBodyKind> = Extract<
  Content['contentBody'],
  { case: K }
>['value'];

export interface PostLabel {
  /** The label text, such as "hate". */
  value: string;
  /** Identity key of the labelling event's author; "" when its key is absent. */
  labeledBy: string;
}

export interface ReactionTally {
  emoji: string;
  positive: boolean;
  count: number;
}

/** A post as every list, card and thread shows it. */
export interface DecodedPost {
  /** `eventKeyId` of the post; on a repost item, the reposted post's id. */
  id: string;
  identity: string;
  signedBy: PublicKey;
  /** The event sequence in decimal. */
  sequence: string;
  content: string;
  /** Milliseconds since the epoch; 0 when the event has none. */
  createdAt: number;
  images: ImageSet[];
  links: Link[];
  reply?: { rootId?: string; parentId?: string };
  quoteId?: string;
  replyCount?: number;
  totalReactionCount?: number;
  upvoteCount?: number;
  downvoteCount?: number;
  reactionTallies?: ReactionTally[];
  signedEvent: SignedEvent;
  labels?: PostLabel[];
  repostedBy?: string;
  repostId?: string;
}

export interface DecodedBundle<K extends ContentBodyKind> {
  event: Event;
  content: ContentBody<K>;
  signedEvent: SignedEvent;
}

/** The bundle's event and its body of the asked kind; null when it is absent, unparsable or another kind. */
export function decodeBundle<K extends ContentBodyKind>(
  bundle: EventBundle,
  kind: K,
): DecodedBundle<K> | null {
  const signedEvent = bundle.signedEvent;
  const contentBytes = bundle.serializedContent?.contentBytes;
  if (!signedEvent || !contentBytes) return null;
  let content: Content;
  let event: Event;
  try {
    content = fromBinary(ContentSchema, contentBytes);
    event = fromBinary(EventSchema, signedEvent.eventBytes);
  } catch {
    return null;
  }
  if (content.contentBody.case !== kind) return null;
  return { event, content: content.contentBody.value as ContentBody<K>, signedEvent };
}

export function decodePostBundle(bundle: EventBundle): DecodedPost | null {
  const decoded = decodeBundle(bundle, 'post');
  if (!decoded) return null;
  const key = decoded.event.key;
  if (!key?.signedBy) return null;
  try {
    const post = decoded.content;
    const meta = bundle.meta;
    const result: DecodedPost = {
      id: eventKeyId(key),
      identity: key.identity,
      signedBy: key.signedBy,
      sequence: key.sequence.toString(),
      content: post.text,
      createdAt: Number(decoded.event.createdAt ?? 0),
      images: post.images,
      links: post.links,
      signedEvent: create(SignedEventSchema, {
        eventBytes: decoded.signedEvent.eventBytes,
        signature: decoded.signedEvent.signature,
      }),
    };
    if (post.reply) {
      result.reply = {
        rootId: post.reply.root ? eventKeyId(post.reply.root) : undefined,
        parentId: post.reply.parent ? eventKeyId(post.reply.parent) : undefined,
      };
    }
    if (post.quote) result.quoteId = eventKeyId(post.quote);
    if (meta) {
      result.replyCount = meta.replyCount;
      result.totalReactionCount = meta.reactionCount;
      result.upvoteCount = meta.upvoteCount;
      result.downvoteCount = meta.downvoteCount;
      result.reactionTallies = meta.emojiReactions.map(({ emoji, positive, count }) => ({
        emoji,
        positive,
        count,
      }));
    }
    return result;
  } catch (error) {
    console.warn('[decodePostBundle] drop: decode threw', error);
    return null;
  }
}

export function decodeLabelsBundle(
  bundle: EventBundle,
): { targetPostId: string; labels: PostLabel[] } | null {
  try {
    const decoded = decodeBundle(bundle, 'labels');
    if (!decoded?.content.eventKey) return null;
    const labeledBy = decoded.event.key?.identity ?? '';
    return {
      targetPostId: eventKeyId(decoded.content.eventKey),
      labels: decoded.content.labelValues.map((value) => ({ value, labeledBy })),
    };
  } catch {
    return null;
  }
}

export function decodeRepostBundle(
  bundle: EventBundle,
): { repostedBy: string; targetId: string; repostId: string } | null {
  try {
    const decoded = decodeBundle(bundle, 'repost');
    const key = decoded?.event.key;
    if (!decoded || !key?.signedBy || !decoded.content.post) return null;
    return {
      repostedBy: key.identity,
      targetId: eventKeyId(decoded.content.post),
      repostId: eventKeyId(key),
    };
  } catch {
    return null;
  }
}

/** What one bundle of a feed response gives the list: a post, or a repost of one. */
export interface FeedItemPart {
  post?: DecodedPost;
  repost?: { repostedBy: string; targetId: string; repostId: string };
}

/** What one hint of a feed response gives the list: a reposted post, or labels of a post. */
export interface FeedHintPart {
  post?: DecodedPost;
  labelled?: { targetPostId: string; labels: PostLabel[] };
}

export function decodeFeedItemPart(bundle: EventBundle): FeedItemPart {
  const post = decodePostBundle(bundle);
  if (post) return { post };
  const repost = decodeRepostBundle(bundle);
  return repost ? { repost } : {};
}

export function decodeFeedHintPart(bundle: EventBundle | undefined): FeedHintPart {
  if (!bundle) return {};
  const post = decodePostBundle(bundle);
  if (post) return { post };
  const labelled = decodeLabelsBundle(bundle);
  return labelled ? { labelled } : {};
}

/**
 * The posts of a feed page in server order. Reposts become copies of the hinted post they point
 * to (keeping its id); labels from the hints are attached by target id; everything else is dropped.
 */
export function decodeFeedItems(
  response: Pick<GetFeedResponse, 'eventHints' | 'eventBundles'>,
): DecodedPost[] {
  return assembleFeedItems(
    response.eventHints.map((hint) => decodeFeedHintPart(hint.eventBundle)),
    response.eventBundles.map(decodeFeedItemPart),
  );
}

/** `decodeFeedItems` over bundles and hints decoded one by one. */
export function assembleFeedItems(
  hints: readonly FeedHintPart[],
  parts: readonly FeedItemPart[],
): DecodedPost[] {
  const hinted = new Map<string, DecodedPost>();
  const labels = new Map<string, PostLabel[]>();
  for (const { post, labelled } of hints) {
    if (post) hinted.set(post.id, post);
    else if (labelled) {
      labels.set(labelled.targetPostId, [
        ...(labels.get(labelled.targetPostId) ?? []),
        ...labelled.labels,
      ]);
    }
  }

  const items: DecodedPost[] = [];
  for (const { post, repost } of parts) {
    if (post) {
      const own = labels.get(post.id);
      items.push(own ? { ...post, labels: own } : post);
      continue;
    }
    const target = repost ? hinted.get(repost.targetId) : undefined;
    if (repost && target) {
      const targetLabels = labels.get(repost.targetId) ?? target.labels;
      items.push({
        ...target,
        ...(targetLabels ? { labels: targetLabels } : {}),
        repostedBy: repost.repostedBy,
        repostId: repost.repostId,
      });
    }
  }
  return items;
}
