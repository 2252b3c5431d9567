import { router } from 'expo-router';
import { useCallback } from 'react';

import { eventKeyFromId, getKeyFingerprint, type DecodedPost } from '@/core/codecs';
import {
  alterPostReplyCount,
  isReactionsOf,
  isThreadOf,
  postFeedKeys,
  threadQueryKey,
  withdrawPostFromFeedCache,
} from '@/core/feed';
import { forgetQueries, joinQueryKey, invalidateQuery } from '@/core/query';
import { commitDelete } from '@/core/stores/writeChain';
import { COLLECTION, SyncStrategy } from '@/core/velmora';
import { useVelmora } from '@/core/VelmoraProvider';
import { currentRoute, type RouteView } from '@/shell';
import { toast } from '@/kit/toast';

import { postQueryKey } from '../post/usePostById';

/** Whether the current route is the page of this very post. */
export function showsPost(route: RouteView, post: DecodedPost): boolean {
  // The first two segments are compared with the route's pattern names, the params with the post's
  // own values. A post without a fingerprint is compared as ''.
  const { segments, params } = route;
  return (
    segments[0] === '[identityId]' &&
    segments[1] === 'post' &&
    params.identityId === post.identity &&
    params.keyFingerprint === (getKeyFingerprint(post.signedBy) ?? '') &&
    params.sequence === post.sequence
  );
}

export function usePostActions(post: DecodedPost): { deleteAsync: () => Promise<void> } {
  const client = useVelmora();

  const deleteAsync = useCallback(async () => {
    await commitDelete(client, eventKeyFromId(post.id), COLLECTION.FEED);
    await client.sync(SyncStrategy.PARTIAL_PUSH);

    const parentId = post.reply?.parentId;
    const threads = post.reply
      ? [...new Set([parentId, post.reply.rootId].filter((id): id is string => !!id))]
      : [];
    // Every list the post may be drawn in: its author's feeds and the threads it replies in.
    for (const key of [
      ...postFeedKeys(post.identity),
      ...threads.map((id) => threadQueryKey(id)),
    ]) {
      // A post written moments ago may still be shown ahead of the servers' answers.
      withdrawPostFromFeedCache(key, post.id);
      invalidateQuery(client, key);
      if (parentId) alterPostReplyCount(key, parentId, -1);
    }

    // The post's own page, its threads and its reactions are of a post that is gone.
    const own = joinQueryKey(
      postQueryKey(post.identity, getKeyFingerprint(post.signedBy) ?? '', BigInt(post.sequence)),
    );
    forgetQueries(
      client,
      (key) => joinQueryKey(key) === own || isThreadOf(post.id, key) || isReactionsOf(post.id, key),
    );

    // Read at the press, not followed: every card has this hook.
    if (showsPost(currentRoute(), post)) {
      if (router.canGoBack()) router.back();
      else router.replace('../../');
    }
    toast.success('Post deleted');
  }, [client, post]);

  return { deleteAsync };
}
