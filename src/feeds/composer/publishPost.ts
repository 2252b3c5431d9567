import { eventKeyFromId, eventKeyId, type DecodedPost } from '@/core/codecs';
import {
  alterPostReplyCount,
  injectPostIntoFeedCache,
  injectReplyIntoThreadCache,
  postFeedKeys,
  threadQueryKey,
  withdrawPostFromFeedCache,
} from '@/core/feed';
import { invalidateQuery, serverHost } from '@/core/query';
import {
  commitWrite,
  deliverWrite,
  signedEventKey,
  signWrite,
  type DeliveryClient,
} from '@/core/stores/writeChain';
import {
  COLLECTION,
  ContentSchema,
  create,
  EventBundleSchema,
  PostSchema,
  toBinary,
  type EventBundle,
  type EventKey,
  type ImageSet,
  type Link,
  type SignedEvent,
  type VelmoraClient,
} from '@/core/velmora';
import { toast } from '@/kit/toast';
import { processImage, type ProcessedImage, type ProcessImageOptions } from '@/profiles';

import { postEventKey } from '../thread/eventKeys';
import { pendingUploads, type ComposerAttachment } from './composerStore';

/** Every attached image becomes two JPEG variants, for cards and for the viewer. */
export const POST_IMAGE_OPTIONS: ProcessImageOptions = { mode: 'fit', sizes: [512, 1280] };

/**
 * The attached picture made into variants on this device. Its upload may wait: a sync sends the
 * variants ahead of the post that shows them, so a post written offline goes out whole.
 */
export function processPostImage(client: VelmoraClient, uri: string): Promise<ProcessedImage> {
  return processImage(client, uri, POST_IMAGE_OPTIONS);
}

/** A reply shares the thread root of the post it answers; a top-level post is its own root. */
export function replyKeys(post: DecodedPost): { root: EventKey; parent: EventKey } {
  const parent = postEventKey(post);
  const rootId = post.reply?.rootId;
  const root = rootId ? eventKeyFromId(rootId) : parent;
  return { root, parent };
}

export interface PublishRequest {
  text: string;
  attachments: readonly ComposerAttachment[];
  replyTo: DecodedPost | null;
  quote: DecodedPost | null;
  /** The current identity key, "" without one. */
  authorKey: string;
  resolveLink: () => Promise<Link | null>;
}

function collectImages(
  client: VelmoraClient,
  attachments: readonly ComposerAttachment[],
): Promise<ImageSet[]> {
  return Promise.all(
    attachments.map(
      (attachment) =>
        // A picture that could not be made ready left no entry: try it once more now.
        pendingUploads.get(attachment.id) ??
        processPostImage(client, attachment.uri).then((image) => image.set),
    ),
  );
}

async function resolveLinkOrNone(resolveLink: () => Promise<Link | null>): Promise<Link | null> {
  try {
    return await resolveLink();
  } catch (error) {
    // A page whose metadata cannot be read must not keep the post from going out.
    console.warn('link preview failed:', error);
    return null;
  }
}

/**
 * Builds and signs a post, shows it at once in the cached feeds (and, for a reply, under its
 * parent), then commits it. It is shown as soon as it is signed, since signing journals it: a
 * reload or a killed app from then on stores it at the next start. `onShown` runs once the post
 * is on show. A commit that fails takes the post off the feeds again, so a failed publish leaves
 * no post behind that was never written.
 */
export async function publishPost(
  client: VelmoraClient,
  request: PublishRequest,
  onShown?: () => void,
): Promise<EventBundle> {
  const { replyTo, quote, authorKey } = request;
  const images =
    request.attachments.length > 0 ? await collectImages(client, request.attachments) : [];
  const link = await resolveLinkOrNone(request.resolveLink);
  const post = create(PostSchema, {
    text: request.text.trim(),
    images,
    links: link ? [link] : [],
    reply: replyTo ? replyKeys(replyTo) : undefined,
    quote: quote ? eventKeyFromId(quote.id) : undefined,
  });
  const write = await signWrite(client, { case: 'post', value: post }, COLLECTION.FEED);
  const bundle = create(EventBundleSchema, {
    signedEvent: write.signed,
    serializedContent: { contentBytes: toBinary(ContentSchema, write.content) },
  });

  const feeds = postFeedKeys(authorKey);
  // A reply also shows under its parent, whose count it raises there and in the feeds.
  const shownIn = replyTo ? [threadQueryKey(replyTo.id), ...feeds] : feeds;
  if (replyTo) {
    injectReplyIntoThreadCache(bundle);
    for (const key of shownIn) alterPostReplyCount(key, replyTo.id, 1);
  }
  for (const key of feeds) injectPostIntoFeedCache(key, bundle);
  onShown?.();
  try {
    await commitWrite(client, write);
  } catch (error) {
    const id = eventKeyId(signedEventKey(write.signed)!);
    for (const key of shownIn) {
      withdrawPostFromFeedCache(key, id);
      if (replyTo) alterPostReplyCount(key, replyTo.id, -1);
    }
    throw error;
  }
  return bundle;
}

/** A server's reason, in lower case and without a full stop, as a sentence of its own. */
export function sentence(reason: string): string {
  const text = reason.trim().replace(/\.$/, '');
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
}

export const SAVED_ON_DEVICE =
  'Saved on this device — it will be sent when a server can be reached';

/**
 * Sends the new post to the servers, again while none can be reached, and says what became of
 * it: published once a server has it (its feeds then reload), saved while none can be reached,
 * or refused with the server's reason. A refused post stays on the device.
 */
export function deliverPost(
  client: DeliveryClient & Parameters<typeof invalidateQuery>[0],
  signed: SignedEvent,
  { authorKey, isReply }: { authorKey: string; isReply: boolean },
): () => void {
  return deliverWrite(client, signed, (outcome) => {
    if (outcome.state === 'taken') {
      toast.success(isReply ? 'Reply posted' : 'Post published');
      for (const key of postFeedKeys(authorKey)) invalidateQuery(client, key);
    } else if (outcome.state === 'unsent') {
      toast.info(SAVED_ON_DEVICE);
    } else {
      toast.error(`${serverHost(outcome.server)} refused the ${isReply ? 'reply' : 'post'}`, {
        description: `${sentence(outcome.reason)} It is kept on this device.`,
        duration: null,
      });
    }
  });
}
