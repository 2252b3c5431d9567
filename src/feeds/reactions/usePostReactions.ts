/*
 * Loads the reactions to one post and returns them as one ordered list and grouped by emoji. The
 * answer's bytes pass through decodeReactionEntries, then groupReactions puts the user's own
 * record from the local store in front and drops the server's rows for that identity. A local
 * change therefore shows without waiting for a new answer.
 */
import { useMemo } from 'react';

import type { DecodedPost } from '@/core/codecs';
import { reactionsQueryKey } from '@/core/feed';
import { useQuery } from '@/core/query';
import { useReactionStore } from '@/core/stores';
import { COLLECTION, EventKeySchema, create, Query } from '@/core/velmora';
import { useVelmora } from '@/core/VelmoraProvider';

import { decodeReactionEntries } from './decodeReactions';
import { groupReactions, type ReactionEntry, type ReactionGroup } from './reactionsModel';

/**
 * Without a post the fields take empty or zero values, so the hook can still build its query
 * object; useQuery is told through its last argument that there is no post.
 */
function reactionTarget(post: DecodedPost | undefined) {
  return create(EventKeySchema, {
    collection: COLLECTION.FEED,
    identity: post?.identity ?? '',
    signedBy: {
      keyType: post?.signedBy.keyType ?? 0,
      key: post ? new Uint8Array(post.signedBy.key) : new Uint8Array(),
    },
    sequence: post ? BigInt(post.sequence) : 0n,
  });
}

export function usePostReactions(
  post: DecodedPost | undefined,
  options: { limit?: number } = {},
): { isLoading: boolean; groups: Map<string, ReactionGroup>; all: ReactionEntry[] } {
  const { limit } = options;
  const client = useVelmora();
  const query = useMemo(
    () => new Query.GetReactions({ target: reactionTarget(post), limit }),
    [post, limit],
  );
  const key = reactionsQueryKey(post?.id ?? '', limit);
  const { data, isLoading } = useQuery(key, query, undefined, !!post);
  const record = useReactionStore((state) => (post ? state.reactions[post.id] : undefined));
  // An empty identity key becomes undefined; then no own row is added and no server row is
  // dropped.
  const me = client.activeIdentityKey || undefined;
  // A negative own record gives no row either, yet the server's rows for this identity are still
  // left out.
  const ownEmoji = me && record?.positive && record.emoji ? record.emoji : undefined;
  const entries = useMemo(() => decodeReactionEntries(data, post?.id), [data, post?.id]);
  const { all, groups } = useMemo(
    () => groupReactions(entries, me, ownEmoji),
    [entries, me, ownEmoji],
  );
  return { isLoading, groups, all };
}
