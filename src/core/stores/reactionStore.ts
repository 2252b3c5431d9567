import { create } from 'zustand';

import { decodeBundle, eventKeyFromId, eventKeyId, type DecodedPost } from '@/core/codecs';
import { injectReactionIntoFeedCache } from '@/core/feed/feedCache';
import { isReactionsOf, postFeedKeys, threadQueryKey } from '@/core/feed/keys';
import type { ReactionValue } from '@/core/feed/overlay';
import { forgetQueries } from '@/core/query/queryStore';
import { syncUntilReached } from '@/core/client/resync';
import { COLLECTION } from '@/core/velmora';

import {
  activeKey,
  commitDelete,
  commitWrite,
  LocalChanges,
  signWrite,
  withoutEntry,
  type InteractionClient,
} from './writeChain';

export interface ReactionRecord {
  /**
   * Written by eventKeyId and turned back into an event key by keyOfId when the reaction is
   * signed.
   */
  targetId: string;
  /** Never empty. */
  emoji: string;
  positive: boolean;
  /** Id of the reaction event. */
  eventId: string;
}

type Reactions = Readonly<Record<string, ReactionRecord>>;

interface ReactionState {
  /** Target post id to the active identity's reaction to it. */
  reactions: Reactions;
  addReaction(client: InteractionClient, post: DecodedPost, value: ReactionValue): Promise<void>;
  changeReaction(client: InteractionClient, post: DecodedPost, value: ReactionValue): Promise<void>;
  removeReaction(client: InteractionClient, post: DecodedPost): Promise<void>;
  refresh(client: InteractionClient): Promise<void>;
}

export function toReaction(record: ReactionRecord | undefined): ReactionValue | undefined {
  return record && { emoji: record.emoji, positive: record.positive };
}

export async function commitReactionLocally(
  client: InteractionClient,
  targetId: string,
  value: ReactionValue,
): Promise<ReactionRecord | undefined> {
  const write = await signWrite(
    client,
    {
      case: 'reaction',
      value: { eventKey: eventKeyFromId(targetId), emoji: value.emoji, positive: value.positive },
    },
    COLLECTION.INTERACTIONS,
  );
  const key = write.event.key;
  if (!key) return undefined;
  await commitWrite(client, write);
  return { targetId, emoji: value.emoji, positive: value.positive, eventId: eventKeyId(key) };
}

export function commitDeleteLocally(
  client: InteractionClient,
  record: ReactionRecord,
): Promise<void> {
  return commitDelete(client, eventKeyFromId(record.eventId), COLLECTION.INTERACTIONS);
}

/** Shows the change on every cached list the post can appear in; lists never drawn are skipped. */
export function injectReactionOverlays(
  client: InteractionClient,
  post: DecodedPost,
  previous: ReactionValue | undefined,
  next: ReactionValue | undefined,
): void {
  const me = client.activeIdentityKey ?? '';
  const keys = postFeedKeys(post.identity, me);
  const threads = new Set([post.id, post.reply?.parentId, post.reply?.rootId]);
  for (const id of threads) if (id) keys.push(threadQueryKey(id));
  for (const key of keys) injectReactionIntoFeedCache(key, post.id, previous, next, true);
}

/** The lists of who reacted to the post still name a reaction that is deleted. */
function forgetReactionLists(client: InteractionClient, postId: string): void {
  forgetQueries(client, (key) => isReactionsOf(postId, key));
}

async function syncReaction(client: InteractionClient): Promise<void> {
  try {
    await client.sync();
  } catch (error) {
    console.warn('reaction sync failed:', error);
    void syncUntilReached(client);
  }
}

export const useReactionStore = create<ReactionState>()((set, get) => {
  // A reaction's mark changes only once its write is committed, so no refresh that began after
  // the change can miss it; one that began before may.
  const changes = new LocalChanges();
  const put = (targetId: string, record: ReactionRecord) => {
    changes.changed(targetId);
    set({ reactions: { ...get().reactions, [targetId]: record } });
  };
  const drop = (targetId: string) => {
    changes.changed(targetId);
    set({ reactions: withoutEntry(get().reactions, targetId) });
  };

  return {
    reactions: {},

    async addReaction(client, post, value) {
      if (!activeKey(client)) return;
      const record = await commitReactionLocally(client, post.id, value);
      if (!record) return;
      put(post.id, record);
      injectReactionOverlays(client, post, undefined, value);
      await syncReaction(client);
    },

    async changeReaction(client, post, value) {
      if (!activeKey(client)) return;
      const old = get().reactions[post.id];
      if (old) {
        await commitDeleteLocally(client, old);
        // Deleted from here on, whatever becomes of the new reaction: a later remove must not
        // delete it again.
        drop(post.id);
        forgetReactionLists(client, post.id);
      }
      let record: ReactionRecord | undefined;
      try {
        record = await commitReactionLocally(client, post.id, value);
      } finally {
        if (old && !record) injectReactionOverlays(client, post, toReaction(old), undefined);
      }
      if (!record) return;
      put(post.id, record);
      injectReactionOverlays(client, post, toReaction(old), value);
      await syncReaction(client);
    },

    async removeReaction(client, post) {
      const record = get().reactions[post.id];
      if (!activeKey(client) || !record) return;
      await commitDeleteLocally(client, record);
      drop(post.id);
      forgetReactionLists(client, post.id);
      injectReactionOverlays(client, post, toReaction(record), undefined);
      await syncReaction(client);
    },

    async refresh(client) {
      const me = activeKey(client);
      // Without an identity there are no marks; an older identity's must not stay on show.
      if (!me) {
        set({ reactions: {} });
        return;
      }
      const merge = changes.beginRead();
      const kept = new Map<string, { record: ReactionRecord; sequence: bigint }>();
      for (const bundle of await client.listValidEvents(me, COLLECTION.INTERACTIONS)) {
        const decoded = decodeBundle(bundle, 'reaction');
        const target = decoded?.content.eventKey;
        const key = decoded?.event.key;
        if (!decoded || !target || !decoded.content.emoji || !key) continue;
        const targetId = eventKeyId(target);
        const sequence = key.sequence ?? 0n;
        const held = kept.get(targetId);
        // The newest reaction per post wins; an equal sequence keeps the one met first.
        if (held && held.sequence >= sequence) continue;
        kept.set(targetId, {
          sequence,
          record: {
            targetId,
            emoji: decoded.content.emoji,
            positive: decoded.content.positive,
            eventId: eventKeyId(key),
          },
        });
      }
      const reactions: Record<string, ReactionRecord> = {};
      for (const [targetId, { record }] of kept) reactions[targetId] = record;
      // The identity changed while its records were read: the newer refresh sets the marks.
      if (activeKey(client) !== me) return;
      set({ reactions: merge(reactions, get().reactions) });
    },
  };
});
