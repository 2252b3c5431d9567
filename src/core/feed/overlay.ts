/*
 * Lays a user's reply count and reaction changes over posts fetched from the server. A change
 * becomes counters; ReactionOverlay groups those for the total, upvotes, downvotes and up to two
 * tallies, and PostOverlay joins that group with the reply counter. An absent counter means there
 * is nothing to add, and a group with no counter left becomes undefined. On a fetch,
 * updatePostEntry settles the overlay first, then writes it into a copy of the server post and
 * keeps the old object when the shown values are equal.
 */
import type { ReactionTally } from '@/core/codecs';

// Local, not yet confirmed changes to a post (its reply count and the user's own reaction) kept as
// plain immutable values. Each value knows how to take a further local step and how to settle
// against a fresh server answer, so overlays drop out by themselves once the servers catch up.

export interface ReactionValue {
  emoji: string;
  positive: boolean;
}

export type { ReactionTally };

/** The fields of a post that overlays read and write. */
export interface OverlayablePost {
  replyCount?: number;
  totalReactionCount?: number;
  upvoteCount?: number;
  downvoteCount?: number;
  reactionTallies?: ReactionTally[];
  /** Content labels, which decide whether a card is covered. */
  labels?: readonly { value: string; labeledBy: string }[];
}

export function reactionsEqual(a?: ReactionValue, b?: ReactionValue): boolean {
  if (!a || !b) return !a && !b;
  return a.emoji === b.emoji && a.positive === b.positive;
}

/**
 * A number from the server plus the user's offset. Neither kind of update alters the instance:
 * each returns this, a new counter, or undefined once nothing local is left to show.
 */
export class CounterOverlay {
  constructor(
    readonly original: number,
    readonly localOffset: number,
  ) {}

  get(): number {
    return this.original + this.localOffset;
  }

  localUpdate(value?: number, relative = false): CounterOverlay | undefined {
    if (value === undefined) return this;
    const offset = relative ? this.localOffset + value : value - this.original;
    return offset === 0 ? undefined : new CounterOverlay(this.original, offset);
  }

  remoteUpdate(serverValue?: number): CounterOverlay | undefined {
    if (serverValue === undefined) return this;
    // Moving the base keeps the shown value fixed: (5, +1) with server 4 becomes (4, +2), still 6.
    const remaining = this.get() - serverValue;
    // The server has reached the shown value, or gone past it in the direction of the change.
    if (remaining * this.localOffset <= 0) return undefined;
    return new CounterOverlay(serverValue, remaining);
  }
}

/** A counter from base to max(0, base + delta), or nothing when that changes nothing. */
function clampedCounter(base: number, delta: number): CounterOverlay | undefined {
  const shown = Math.max(0, base + delta);
  return shown === base ? undefined : new CounterOverlay(base, shown - base);
}

function tallyCount(post: OverlayablePost, value: ReactionValue): number {
  const tally = post.reactionTallies?.find(
    (t) => t.emoji === value.emoji && t.positive === value.positive,
  );
  // A tally missing from the list is a count of 0, not an unknown one, so a fetch without it still
  // takes part in settling.
  return tally?.count ?? 0;
}

export function tallyOverlay(
  post: OverlayablePost,
  value: ReactionValue | undefined,
  tallies: boolean,
  delta: number,
): CounterOverlay | undefined {
  // Without a reaction or its emoji there is no tally to address. The summary counts are worked
  // out apart from this and still change.
  if (!tallies || !value?.emoji) return undefined;
  return clampedCounter(tallyCount(post, value), delta);
}

interface ReactionDeltas {
  total: number;
  upvote: number;
  downvote: number;
}

/**
 * Each delta is -1, 0 or 1. Positive to negative gives total 0, upvote -1, downvote +1; none to
 * positive gives 1, 1, 0.
 */
function reactionDeltas(previous?: ReactionValue, next?: ReactionValue): ReactionDeltas {
  const has = (v?: ReactionValue) => (v ? 1 : 0);
  const up = (v?: ReactionValue) => (v?.positive ? 1 : 0);
  const down = (v?: ReactionValue) => (v && !v.positive ? 1 : 0);
  return {
    total: has(next) - has(previous),
    upvote: up(next) - up(previous),
    downvote: down(next) - down(previous),
  };
}

/**
 * The two reactions are the ends of the local change, each with its own tally counter. The
 * constructor is private so that instances come through assemble, which makes none without a
 * counter: two differing reactions alone do not keep an overlay alive.
 */
export class ReactionOverlay {
  private constructor(
    readonly previous: ReactionValue | undefined,
    readonly previousTally: CounterOverlay | undefined,
    readonly next: ReactionValue | undefined,
    readonly nextTally: CounterOverlay | undefined,
    readonly totalReactionCount: CounterOverlay | undefined,
    readonly upvoteCount: CounterOverlay | undefined,
    readonly downvoteCount: CounterOverlay | undefined,
  ) {}

  static assemble(
    previous: ReactionValue | undefined,
    previousTally: CounterOverlay | undefined,
    next: ReactionValue | undefined,
    nextTally: CounterOverlay | undefined,
    total: CounterOverlay | undefined,
    upvote: CounterOverlay | undefined,
    downvote: CounterOverlay | undefined,
  ): ReactionOverlay | undefined {
    if (!total && !upvote && !downvote && !previousTally && !nextTally) return undefined;
    return new ReactionOverlay(previous, previousTally, next, nextTally, total, upvote, downvote);
  }

  static create(
    previous: ReactionValue | undefined,
    next: ReactionValue | undefined,
    post: OverlayablePost,
    tallies: boolean,
  ): ReactionOverlay | undefined {
    if (reactionsEqual(previous, next)) return undefined;
    const d = reactionDeltas(previous, next);
    return ReactionOverlay.assemble(
      previous,
      tallyOverlay(post, previous, tallies, -1),
      next,
      tallyOverlay(post, next, tallies, 1),
      clampedCounter(post.totalReactionCount ?? 0, d.total),
      clampedCounter(post.upvoteCount ?? 0, d.upvote),
      clampedCounter(post.downvoteCount ?? 0, d.downvote),
    );
  }

  static summaryUpdate(
    counter: CounterOverlay | undefined,
    postValue: number | undefined,
    delta: number,
  ): CounterOverlay | undefined {
    // Limits the step so the shown count stops at 0: (1, -1) shows 0, so a further -1 shrinks to 0
    // and the counter keeps its value.
    if (counter) return counter.localUpdate(Math.max(delta, -counter.get()), true);
    if (postValue === undefined) return undefined;
    return clampedCounter(postValue, delta);
  }

  /**
   * The post passed in must be the server's, without this overlay written in. Tally counters are
   * rebuilt from it with one unit each, while summary counters step on from their current offset;
   * a post already showing a lowered tally would have it lowered twice.
   */
  localUpdate(
    previous: ReactionValue | undefined,
    next: ReactionValue | undefined,
    post: OverlayablePost,
    tallies: boolean,
  ): ReactionOverlay | undefined {
    const d = reactionDeltas(previous, next);
    const total = ReactionOverlay.summaryUpdate(
      this.totalReactionCount,
      post.totalReactionCount,
      d.total,
    );
    const upvote = ReactionOverlay.summaryUpdate(this.upvoteCount, post.upvoteCount, d.upvote);
    const downvote = ReactionOverlay.summaryUpdate(
      this.downvoteCount,
      post.downvoteCount,
      d.downvote,
    );
    // Taking away the reaction this overlay put in means going back towards the server's state.
    const effectivePrevious = reactionsEqual(previous, this.next) ? this.previous : previous;
    // Example: the server has a thumb, the user removes it and then adds fire. Both previous and
    // this.next are absent, so the change runs from thumb to fire. Adding the thumb back instead
    // clears both ends, and with them both tally counters.
    const backAtServer = reactionsEqual(effectivePrevious, next);
    const prev = backAtServer ? undefined : effectivePrevious;
    const nxt = backAtServer ? undefined : next;
    return ReactionOverlay.assemble(
      prev,
      tallyOverlay(post, prev, tallies, -1),
      nxt,
      tallyOverlay(post, nxt, tallies, 1),
      total,
      upvote,
      downvote,
    );
  }

  /**
   * Settles each counter on its own, so a fetch with the new total but an old tally drops only the
   * total's counter. A missing summary count leaves its counter as it was, while a missing tally
   * is compared as 0.
   */
  remoteUpdate(fetched: OverlayablePost): ReactionOverlay | undefined {
    return ReactionOverlay.assemble(
      this.previous,
      this.previous && this.previousTally?.remoteUpdate(tallyCount(fetched, this.previous)),
      this.next,
      this.next && this.nextTally?.remoteUpdate(tallyCount(fetched, this.next)),
      this.totalReactionCount?.remoteUpdate(fetched.totalReactionCount),
      this.upvoteCount?.remoteUpdate(fetched.upvoteCount),
      this.downvoteCount?.remoteUpdate(fetched.downvoteCount),
    );
  }
}

export interface PostOverlay {
  readonly replyCount?: CounterOverlay;
  readonly reaction?: ReactionOverlay;
}

export const EMPTY_POST_OVERLAY: PostOverlay = Object.freeze({});

export function patchPostOverlay(
  overlay: PostOverlay | undefined,
  patch: PostOverlay,
): PostOverlay | undefined {
  // The patch is spread last, so a key present with undefined removes that part, and a key left
  // out keeps it.
  const merged: PostOverlay = { ...(overlay ?? EMPTY_POST_OVERLAY), ...patch };
  return merged.replyCount || merged.reaction ? merged : undefined;
}

export interface PostEntry<P extends OverlayablePost> {
  originalPost: P;
  post: P;
  overlay?: PostOverlay;
}

/**
 * Tally order: higher count first; the same emoji positive first; different emojis by the code
 * point at their first differing UTF-16 position, greater first, a longer text before its prefix.
 */
export function compareTallies(a: ReactionTally, b: ReactionTally): number {
  if (a.count !== b.count) return b.count - a.count;
  if (a.emoji === b.emoji) {
    if (a.positive === b.positive) return 0;
    return a.positive ? -1 : 1;
  }
  const length = Math.min(a.emoji.length, b.emoji.length);
  for (let i = 0; i < length; i++) {
    if (a.emoji.charCodeAt(i) !== b.emoji.charCodeAt(i)) {
      // Emojis that share the first unit D83D differ inside the surrogate pair, where codePointAt
      // returns the lone second unit. The index is below both lengths, so the fallback to 0 is not
      // reached.
      return (b.emoji.codePointAt(i) ?? 0) - (a.emoji.codePointAt(i) ?? 0);
    }
  }
  return b.emoji.length - a.emoji.length;
}

function replaceTally(
  tallies: ReactionTally[] | undefined,
  value: ReactionValue,
  counter: CounterOverlay,
): ReactionTally[] {
  // The filter yields a new array, so the push and the sort below do not touch the list that the
  // source post still holds.
  const rest = (tallies ?? []).filter(
    (t) => !(t.emoji === value.emoji && t.positive === value.positive),
  );
  const count = counter.get();
  if (count > 0) rest.push({ emoji: value.emoji, positive: value.positive, count });
  return rest.sort(compareTallies);
}

/** Writes the overlay into the given post copy (never into a shared post). */
export function applyPostOverlay(copy: OverlayablePost, overlay: PostOverlay | undefined): void {
  if (!overlay) return;
  if (overlay.replyCount) copy.replyCount = overlay.replyCount.get();
  const reaction = overlay.reaction;
  if (!reaction) return;
  if (reaction.totalReactionCount) copy.totalReactionCount = reaction.totalReactionCount.get();
  if (reaction.upvoteCount) copy.upvoteCount = reaction.upvoteCount.get();
  if (reaction.downvoteCount) copy.downvoteCount = reaction.downvoteCount.get();
  if (reaction.previousTally && reaction.previous?.emoji) {
    copy.reactionTallies = replaceTally(
      copy.reactionTallies,
      reaction.previous,
      reaction.previousTally,
    );
  }
  // Works on the list that the step above may have replaced; starting from the source list would
  // bring the old tally back.
  if (reaction.nextTally && reaction.next?.emoji) {
    copy.reactionTallies = replaceTally(copy.reactionTallies, reaction.next, reaction.nextTally);
  }
}

export function withOverlay<P extends OverlayablePost>(post: P, overlay?: PostOverlay): P {
  if (!overlay) return post;
  const copy = { ...post };
  applyPostOverlay(copy, overlay);
  return copy;
}

function talliesEqual(a?: ReactionTally[], b?: ReactionTally[]): boolean {
  if (a === b) return true;
  // Order counts, and a missing list differs from an empty one, unlike labels below.
  if (!a || !b || a.length !== b.length) return false;
  return a.every(
    (t, i) => t.emoji === b[i].emoji && t.positive === b[i].positive && t.count === b[i].count,
  );
}

function labelsEqual(a: OverlayablePost['labels'], b: OverlayablePost['labels']): boolean {
  if (a === b) return true;
  const left = a ?? [];
  const right = b ?? [];
  return (
    left.length === right.length &&
    left.every((l, i) => l.value === right[i].value && l.labeledBy === right[i].labeledBy)
  );
}

/**
 * True when a number, tally or label that cards show differs; other fields are not compared
 * (a post's signed content does not change under its id).
 */
export function postChanged(a: OverlayablePost, b: OverlayablePost): boolean {
  return (
    a.replyCount !== b.replyCount ||
    a.totalReactionCount !== b.totalReactionCount ||
    a.upvoteCount !== b.upvoteCount ||
    a.downvoteCount !== b.downvoteCount ||
    !talliesEqual(a.reactionTallies, b.reactionTallies) ||
    !labelsEqual(a.labels, b.labels)
  );
}

export function updatePostEntry<P extends OverlayablePost>(
  old: PostEntry<P> | undefined,
  fetched: P,
): PostEntry<P> {
  // Keeps the old object when the compared fields are equal. Either way originalPost carries the
  // counts just fetched, which are the ones the overlay is settled against.
  const originalPost = !old || postChanged(old.originalPost, fetched) ? fetched : old.originalPost;
  const overlay = old?.overlay
    ? patchPostOverlay(old.overlay, {
        replyCount: old.overlay.replyCount?.remoteUpdate(fetched.replyCount),
        reaction: old.overlay.reaction?.remoteUpdate(fetched),
      })
    : undefined;
  const view = withOverlay(originalPost, overlay);
  // Compared apart from originalPost: when the server goes from 5 to 6 under (5, +2), the overlay
  // becomes (6, +1), the view still shows 7, and the old object is returned, so a comparison by
  // reference sees no change.
  const post = !old || postChanged(old.post, view) ? view : old.post;
  return overlay ? { originalPost, post, overlay } : { originalPost, post };
}
