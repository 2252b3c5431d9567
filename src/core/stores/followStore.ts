import { create } from 'zustand';

import { decodeBundle, type DecodedBundle } from '@/core/codecs';
import { feedQueryKeys } from '@/core/feed/keys';
import { invalidateQuery } from '@/core/query/queryStore';
import { syncUntilReached } from '@/core/client/resync';
import { COLLECTION } from '@/core/velmora';

import {
  activeKey,
  commitWrite,
  PendingCommits,
  signWrite,
  undoEntry,
  undoEvents,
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
  // When each entry was last changed by an action on this device, and again when that action's
  // writes ended: a refresh that began reading before then may have read the device without
  // them, so it must not put back what it read of that entry. Nor may one that ends while an
  // action's writes are still going on, whenever it began.
  let clock = 0;
  const changed = new Map<string, number>();
  const writing = new Map<string, number>();
  const mark = (follows: Follows, identity: string) => {
    changed.set(identity, ++clock);
    set({ follows });
  };
  const startWriting = (identity: string) =>
    writing.set(identity, (writing.get(identity) ?? 0) + 1);
  const endWriting = (identity: string) => {
    const left = (writing.get(identity) ?? 1) - 1;
    if (left > 0) writing.set(identity, left);
    else writing.delete(identity);
    changed.set(identity, ++clock);
  };
  /** Takes back one action's own change to one entry, leaving any later change alone. */
  const undo = (identity: string, ours: true | undefined, before: true | undefined) =>
    mark(undoEntry(get().follows, identity, ours, before), identity);

  return {
    follows: {},

    isFollowing: (identity) => get().follows[identity] === true,

    async addFollow(client, identity) {
      const write = await signWrite(
        client,
        { case: 'follow', value: { identity } },
        COLLECTION.GRAPH,
      );
      const before = get().follows[identity];
      mark({ ...get().follows, [identity]: true }, identity);
      startWriting(identity);
      const commit = commitWrite(client, write);
      committing.track(identity, commit);
      try {
        await commit;
      } catch (error) {
        console.error(error);
        undo(identity, true, before);
        return;
      } finally {
        endWriting(identity);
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
      await committing.settled(identity);
      const matches = (await validFollows(client, me)).filter(
        (follow) => follow.content.identity === identity,
      );
      const before = get().follows[identity];
      const keys = matches.flatMap((match) => (match.event.key ? [match.event.key] : []));
      let shown = false;
      try {
        await undoEvents(
          client,
          keys,
          COLLECTION.GRAPH,
          () => {
            const follows = { ...get().follows };
            delete follows[identity];
            mark(follows, identity);
            shown = true;
            startWriting(identity);
          },
          () => undo(identity, undefined, before),
        );
      } finally {
        if (shown) endWriting(identity);
      }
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
      const began = clock;
      const follows: Record<string, true> = {};
      for (const follow of await validFollows(client, me)) follows[follow.content.identity] = true;
      // The identity changed while its records were read: the newer refresh sets the marks.
      if (activeKey(client) !== me) return;
      const current = get().follows;
      for (const [identity, at] of changed) {
        if (at <= began && !writing.has(identity)) continue;
        if (current[identity]) follows[identity] = true;
        else delete follows[identity];
      }
      set({ follows });
    },
  };
});
