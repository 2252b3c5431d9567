import { eventKeyFromId, type DecodedPost } from '@/core/codecs';
import {
  alterPostReplyCount,
  injectPostIntoFeedCache,
  injectReplyIntoThreadCache,
  postFeedKeys,
  threadQueryKey,
} from '@/core/feed';
import { invalidateQuery } from '@/core/query';
import { commitBody } from '@/core/stores/writeChain';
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
  type VelmoraClient,
} from '@/core/velmora';
import { processAndUploadImage, type ProcessImageOptions } from '@/profiles';

import { postEventKey } from '../thread/eventKeys';
import { pendingUploads, type ComposerAttachment } from './composerStore';

/** Every attached image becomes two JPEG variants, for cards and for the viewer. */
export const POST_IMAGE_OPTIONS: ProcessImageOptions = { mode: 'fit', sizes: [512, 1280] };

export function uploadPostImage(client: VelmoraClient, uri: string): Promise<ImageSet> {
  return processAndUploadImage(client, uri, POST_IMAGE_OPTIONS);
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

function collectImages(client: VelmoraClient, attachments: readonly ComposerAttachment[]) {
  return Promise.all(
    attachments.map(
      (attachment) =>
        // A failed upload left no entry: try it once more now.
        pendingUploads.get(attachment.id) ?? uploadPostImage(client, attachment.uri),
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
 * Builds, signs and commits a post, then shows it at once in the cached feeds (and, for a
 * reply, under its parent). The feeds change only once the commit has stored the event, so a
 * failed publish leaves no post behind that was never written.
 */
export async function publishPost(
  client: VelmoraClient,
  request: PublishRequest,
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
  const { signed, content } = await commitBody(
    client,
    { case: 'post', value: post },
    COLLECTION.FEED,
  );
  const bundle = create(EventBundleSchema, {
    signedEvent: signed,
    serializedContent: { contentBytes: toBinary(ContentSchema, content) },
  });

  const feeds = postFeedKeys(authorKey);
  if (replyTo) {
    injectReplyIntoThreadCache(bundle);
    for (const key of [threadQueryKey(replyTo.id), ...feeds])
      alterPostReplyCount(key, replyTo.id, 1);
  }
  for (const key of feeds) injectPostIntoFeedCache(key, bundle);
  return bundle;
}

/** Sends the new post to the servers in the background and then reloads the feeds it is in. */
export function syncAfterPublish(client: VelmoraClient, authorKey: string): void {
  client.sync().then(
    () => {
      for (const key of postFeedKeys(authorKey)) invalidateQuery(client, key);
    },
    (error: unknown) => console.warn('compose sync failed:', error),
  );
}
