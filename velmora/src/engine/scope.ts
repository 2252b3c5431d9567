import { create } from '@bufbuild/protobuf';

import {
  EventBundleSchema,
  EventHintSchema,
  EventMetaSchema,
  type EventBundle,
  type EventHint,
  type EventMeta,
} from '../gen/velmora/v1/velmora_pb';
import type { EventIndex } from './eventIndex';
import { datedTooFarAhead } from '../transport/limits';
import { keyId } from './ids';
import type { Entry, QueryContext } from './types';

/**
 * One query's view of the index: what it may show (deleted events and banned identities are
 * left out of every answer) and how entries become bundles.
 */
export class Scope {
  /** The answer's clock, read once so that one answer holds to one time. */
  readonly now: number;

  constructor(
    readonly index: EventIndex,
    readonly context: QueryContext = {},
  ) {
    this.now = context.now ?? Date.now();
  }

  readonly visible = (entry: Entry | undefined): entry is Entry =>
    entry !== undefined &&
    !this.index.isDeleted(entry.id) &&
    !this.context.bans?.has(entry.identity);

  get(id: string): Entry | undefined {
    const entry = this.index.get(id);
    return this.visible(entry) ? entry : undefined;
  }

  bundle(entry: Entry, withMeta = false): EventBundle {
    return create(EventBundleSchema, {
      signedEvent: entry.record.signed,
      serializedContent: { contentBytes: this.index.contentBytes(entry) },
      meta: withMeta ? this.meta(entry.id) : undefined,
    });
  }

  /** A post bundle always carries its counts. */
  postBundle(entry: Entry): EventBundle {
    return this.bundle(entry, true);
  }

  hint(entry: Entry, withMeta = false): EventHint {
    return create(EventHintSchema, { eventBundle: this.bundle(entry, withMeta) });
  }

  /** Each identity's newest live reaction to the event (a changed reaction replaces the old). */
  reactionsTo(id: string): Entry[] {
    const newest = new Map<string, Entry>();
    for (const entry of this.index.reactions(id)) {
      if (!this.visible(entry)) continue;
      const body = entry.record.content.contentBody;
      if (body.case !== 'reaction' || body.value.emoji === '') continue;
      const held = newest.get(entry.identity);
      if (!held || entry.sequence > held.sequence) newest.set(entry.identity, entry);
    }
    return [...newest.values()].sort((a, b) => a.time - b.time || a.order - b.order);
  }

  /** Replies and reactions together: what ranks a post among others (counted as in `meta`). */
  engagement(id: string): number {
    const replies = this.index.replies(id);
    if (replies.length === 0 && this.index.reactions(id).length === 0) return 0;
    return replies.filter(this.visible).length + this.reactionsTo(id).length;
  }

  meta(id: string): EventMeta {
    const reactions = this.reactionsTo(id);
    let upvoteCount = 0;
    let downvoteCount = 0;
    // Tallies in the order each emoji first appeared, so a post's tally order does not jump
    // around as counts change.
    const tallies = new Map<string, { emoji: string; positive: boolean; count: number }>();
    for (const entry of reactions) {
      const body = entry.record.content.contentBody;
      if (body.case !== 'reaction') continue;
      const { emoji, positive } = body.value;
      if (positive) upvoteCount++;
      else downvoteCount++;
      const tallyKey = `${positive ? '+' : '-'}${emoji}`;
      const tally = tallies.get(tallyKey);
      if (tally) tally.count++;
      else tallies.set(tallyKey, { emoji, positive, count: 1 });
    }
    return create(EventMetaSchema, {
      replyCount: this.index.replies(id).filter(this.visible).length,
      reactionCount: reactions.length,
      upvoteCount,
      downvoteCount,
      emojiReactions: [...tallies.values()],
    });
  }

  /**
   * Live label events naming the event that this answerer stands behind: those of the event's
   * author and of the moderators the context names. Anyone may write a label, but one of
   * another identity would let it cover or hide others' posts for every reader. A server names
   * its own moderators; a device names those its servers showed it (see `LocalStore`).
   */
  labelsOf(id: string): Entry[] {
    const moderators = this.context.moderators;
    const labels = this.index.labels(id).filter(this.visible);
    if (!moderators) return labels;
    const author = this.index.get(id)?.identity;
    return labels.filter((entry) => entry.identity === author || moderators.has(entry.identity));
  }

  /** True when a live label event gives the event one of the omitted labels. */
  carriesLabel(id: string, omit: ReadonlySet<string>): boolean {
    if (omit.size === 0) return false;
    return this.labelsOf(id).some((entry) => {
      const body = entry.record.content.contentBody;
      return body.case === 'labels' && body.value.labelValues.some((value) => omit.has(value));
    });
  }

  /**
   * An event dated further ahead of this answer's clock than any server takes: a date alone
   * must not put it atop a feed, so feeds leave it out until its time comes near.
   */
  aheadOfClock(entry: Entry): boolean {
    return datedTooFarAhead(entry.time, this.now);
  }

  /** The live post a repost points to, if it is held. */
  repostTarget(entry: Entry): Entry | undefined {
    const body = entry.record.content.contentBody;
    if (body.case !== 'repost' || !body.value.post) return undefined;
    const target = this.get(keyId(body.value.post));
    return target?.record.content.contentBody.case === 'post' ? target : undefined;
  }
}
