/*
 * Keeps the identities the active identity follows as marks that can be shown before a write is
 * committed or has reached a server. Following signs an event, sets the mark, commits and then
 * syncs; unfollowing first waits for a follow of the same identity still being committed, then
 * deletes the matching follow events. A refresh rebuilds the marks from the device's events and
 * merges in what changed while it was reading. That merge depends on local changes being recorded
 * together with the mark they make.
 */
import { create } from 'zustand';

import { decodeBundle, type DecodedBundle } from '@/core/codecs';
import { feedQueryKeys } from '@/core/feed/keys';
import { invalidateQuery } from '@/core/query/queryStore';
import { syncUntilReached } from '@/core/client/resync';
import { COLLECTION } from '@/core/velmora';

import {
  activeKey,
  commitWrite,
  LocalChanges,
  PendingCommits,
  signWrite,
  undoEntry,
  withoutEntry,
  type InteractionClient,
} from './writeChain';

type Follows = Readonly<Record<string, true>>;

interface FollowState {
  /** Identity keys the active identity follows. */
  follows: Follows;
  isFollowing(identity: string): boolean;
  addFollow(client: InteractionClient, identity: string): Promise<void>;
  removeFollow(client: InteractionClient, identity: string): Promise<void>;
  refresh(client: InteractionClient): Promise<void>;
}

/**
 * An identity followed twice gives two entries here, one per event, and removal relies on that to
 * delete both.
 */
async function validFollows(
  client: InteractionClient,
  identityKey: string,
): Promise<DecodedBundle<'follow'>[]> {
  const bundles = await client.listValidEvents(identityKey, COLLECTION.GRAPH);
  return bundles
    .map((bundle) => decodeBundle(bundle, 'follow'))
    .filter((decoded): decoded is DecodedBundle<'follow'> => decoded !== null);
}

export const useFollowStore = create<FollowState>()((set, get) => {
  const committing = new PendingCommits();
  const changes = new LocalChanges();
  // Recording the change and setting the marks belong together: a bare set would let a refresh
  // already reading overwrite the newer mark.
  const mark = (follows: Follows, identity: string) => {
    changes.changed(identity);
    set({ follows });
  };
  /** Takes back one action's own change to one entry, leaving any later change alone. */
  const undo = (identity: string, ours: true | undefined, before: true | undefined) =>
    mark(undoEntry(get().follows, identity, ours, before), identity);

  return {
    follows: {},

    isFollowing: (identity) => get().follows[identity] === true,

    async addFollow(client, identity) {
      // Signing comes before the mark, so a failure here rejects to the caller with nothing to
      // undo.
      const write = await signWrite(
        client,
        { case: 'follow', value: { identity } },
        COLLECTION.GRAPH,
      );
      const before = get().follows[identity];
      mark({ ...get().follows, [identity]: true }, identity);
      const commit = commitWrite(client, write);
      // Registered so that an unfollow pressed meanwhile can wait for this commit to end.
      committing.track(identity, commit);
      try {
        await changes.during(identity, commit);
      } catch (error) {
        console.error(error);
        undo(identity, true, before);
        return;
      }
      // Once committed the follow exists on the device and goes out with the next sync, so the
      // mark stays even when this sync fails.
      try {
        await client.sync();
        invalidateQuery(client, feedQueryKeys.following());
      } catch (error) {
        console.error(error);
        void syncUntilReached(client);
      }
    },

    async removeFollow(client, identity) {
      const me = activeKey(client);
      if (!me) return;
      // Without this wait the read below could miss a follow still being committed, and that
      // follow would outlive the unfollow.
      await committing.settled(identity);
      const matches = (await validFollows(client, me)).filter(
        (follow) => follow.content.identity === identity,
      );
      const before = get().follows[identity];
      const keys = matches.flatMap((match) => (match.event.key ? [match.event.key] : []));
      await changes.undoEvents(
        client,
        identity,
        keys,
        COLLECTION.GRAPH,
        () => mark(withoutEntry(get().follows, identity), identity),
        () => undo(identity, undefined, before),
      );
      if (matches.length === 0) return;
      await client.sync();
      invalidateQuery(client, feedQueryKeys.following());
    },

    async refresh(client) {
      const me = activeKey(client);
      // Without an identity there are no marks; an older identity's must not stay on show.
      if (!me) {
        set({ follows: {} });
        return;
      }
      // Has to come before the device is read, so that changes made during the read count as newer
      // than it.
      const merge = changes.beginRead();
      const follows: Record<string, true> = {};
      for (const follow of await validFollows(client, me)) follows[follow.content.identity] = true;
      // The identity changed while its records were read: the newer refresh sets the marks.
      if (activeKey(client) !== me) return;
      merge(follows, get().follows);
      set({ follows });
    },
  };
});
