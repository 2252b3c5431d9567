import { create } from 'zustand';

import { eventKeyFromId, eventKeyId, type DecodedPost } from '@/core/codecs';
import { postFeedKeys } from '@/core/feed/keys';
import { invalidateQuery } from '@/core/query/queryStore';
import { syncUntilReached } from '@/core/client/resync';
import { COLLECTION } from '@/core/velmora';

import {
  activeKey,
  commitWrite,
  dropWrite,
  LocalChanges,
  PendingCommits,
  decodeRepost,
  signWrite,
  signedEventKey,
  undoEntry,
  withoutEntry,
  type InteractionClient,
  type RepostRead,
} from './writeChain';

type Reposts = Readonly<Record<string, string>>;

interface RepostState {
  /** Reposted post id to the id of the active identity's repost event. */
  reposts: Reposts;
  hasReposted(postId: string): boolean;
  addRepost(client: InteractionClient, post: DecodedPost): Promise<void>;
  removeRepost(client: InteractionClient, postId: string): Promise<void>;
  refresh(client: InteractionClient): Promise<void>;
}

async function validReposts(client: InteractionClient, identityKey: string): Promise<RepostRead[]> {
  const bundles = await client.listValidEvents(identityKey, COLLECTION.FEED);
  return bundles.map(decodeRepost).filter((read): read is RepostRead => read !== null);
}

/** The feeds a repost shows in: the following feed and the identity's own and explore feeds. */
function invalidateFeeds(client: InteractionClient, identityKey: string): void {
  for (const key of postFeedKeys(identityKey)) invalidateQuery(client, key);
}

export const useRepostStore = create<RepostState>()((set, get) => {
  const committing = new PendingCommits();
  const changes = new LocalChanges();
  const mark = (reposts: Reposts, postId: string) => {
    changes.changed(postId);
    set({ reposts });
  };
  const undo = (postId: string, ours: string | undefined, before: string | undefined) =>
    mark(undoEntry(get().reposts, postId, ours, before), postId);

  return {
    reposts: {},

    hasReposted: (postId) => Object.prototype.hasOwnProperty.call(get().reposts, postId),

    async addRepost(client, post) {
      if (get().hasReposted(post.id)) return;
      const write = await signWrite(
        client,
        { case: 'repost', value: { post: eventKeyFromId(post.id) } },
        COLLECTION.FEED,
      );
      const key = signedEventKey(write.signed);
      if (!key) {
        dropWrite(client, write);
        return;
      }
      const repostId = eventKeyId(key);
      const before = get().reposts[post.id];
      mark({ ...get().reposts, [post.id]: repostId }, post.id);
      const commit = commitWrite(client, write);
      committing.track(post.id, commit);
      try {
        await changes.during(post.id, commit);
      } catch (error) {
        console.error(error);
        undo(post.id, repostId, before);
        return;
      }
      // Committed: the repost is on the device and goes out with the next sync; keep the mark.
      try {
        await client.sync();
        invalidateFeeds(client, client.activeIdentityKey ?? post.identity);
      } catch (error) {
        console.error(error);
        void syncUntilReached(client);
      }
    },

    async removeRepost(client, postId) {
      const me = activeKey(client);
      if (!me) return;
      await committing.settled(postId);
      const matches = (await validReposts(client, me)).filter((read) => read.targetId === postId);
      const before = get().reposts[postId];
      await changes.undoEvents(
        client,
        postId,
        matches.map((match) => match.eventKey),
        COLLECTION.FEED,
        () => mark(withoutEntry(get().reposts, postId), postId),
        () => undo(postId, undefined, before),
      );
      if (matches.length === 0) return;
      await client.sync();
      invalidateFeeds(client, me);
    },

    async refresh(client) {
      const me = activeKey(client);
      // Without an identity there are no marks; an older identity's must not stay on show.
      if (!me) {
        set({ reposts: {} });
        return;
      }
      const merge = changes.beginRead();
      const reposts: Record<string, string> = {};
      // A later repost of the same post replaces an earlier one.
      for (const read of await validReposts(client, me)) reposts[read.targetId] = read.repostId;
      // The identity changed while its records were read: the newer refresh sets the marks.
      if (activeKey(client) !== me) return;
      set({ reposts: merge(reposts, get().reposts) });
    },
  };
});
