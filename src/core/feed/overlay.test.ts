/*
 * Exercises the counters, reactions, tally order and post entries as local steps and server
 * answers arrive in turn. A typical case builds an overlay from a server post, takes a local or
 * remote step, then reads the bare counters or the post that withOverlay makes from them. Cases
 * use toEqual where content matters and toBe where the very same object must come back.
 */
import {
  CounterOverlay,
  ReactionOverlay,
  applyPostOverlay,
  compareTallies,
  patchPostOverlay,
  postChanged,
  updatePostEntry,
  withOverlay,
  type OverlayablePost,
  type ReactionTally,
  type ReactionValue,
} from './overlay';

/**
 * THUMB, GRIN and FIRE share their first UTF-16 unit, D83D, and differ only in the second: DC4D,
 * DE00 and DD25. With equal counts they therefore sort as GRIN, FIRE, THUMB.
 */
const THUMB = '\u{1F44D}';
const GRIN = '\u{1F600}';
const FIRE = '\u{1F525}';
const HEART = '\u2764';
const HEART_VS = '\u2764\uFE0F';

const pos = (emoji: string): ReactionValue => ({ emoji, positive: true });
const neg = (emoji: string): ReactionValue => ({ emoji, positive: false });
const tally = (emoji: string, count: number, positive = true): ReactionTally => ({
  emoji,
  positive,
  count,
});
/**
 * Gives the raw pair instead of the sum, because (5, +1) and (4, +2) both show 6; an absent
 * counter stays undefined.
 */
const shown = (c: CounterOverlay | undefined) => c && [c.original, c.localOffset];

describe('CounterOverlay', () => {
  // A reply count of 5 with a local +1, then a server answer.
  it.each([
    [undefined, [5, 1], 6],
    [5, [5, 1], 6],
    [6, undefined, 6],
    [7, undefined, 7],
    [4, [4, 2], 6],
  ])('server value %p over (5, +1) gives %p', (server, counter, value) => {
    const next = new CounterOverlay(5, 1).remoteUpdate(server);
    expect(shown(next)).toEqual(counter);
    // With the counter gone, the server's number is what shows. For 4 the local change still holds
    // 6, as 6 - 4 leaves an offset of 2.
    expect(next?.get() ?? server).toBe(value);
  });

  it('a negative local change settles once the server goes at or below it', () => {
    const c = new CounterOverlay(3, -1);
    // The shown value is 2. Server 3 leaves 2 - 3 = -1, the same sign as the offset, so the
    // counter stays; server 2 leaves 0 and server 1 leaves +1, and both end it.
    expect(shown(c.remoteUpdate(3))).toEqual([3, -1]);
    expect(c.remoteUpdate(2)).toBeUndefined();
    expect(c.remoteUpdate(1)).toBeUndefined();
    expect(shown(c.remoteUpdate(4))).toEqual([4, -2]);
  });

  it.each([
    ['absolute value', 7, false, [5, 2]],
    ['absolute value equal to the original', 5, false, undefined],
    ['relative step', 2, true, [5, 3]],
    ['relative step back to 0', -1, true, undefined],
  ])('localUpdate with %s', (_name, value, relative, counter) => {
    // An absolute 7 is measured from the original, 7 - 5 = 2, while a relative 2 is added to the
    // present offset, 1 + 2 = 3.
    expect(shown(new CounterOverlay(5, 1).localUpdate(value, relative))).toEqual(counter);
  });

  it('leaves the counter alone for an absent value', () => {
    const c = new CounterOverlay(5, 1);
    expect(c.localUpdate(undefined)).toBe(c);
    expect(c.remoteUpdate(undefined)).toBe(c);
  });

  it('a relative -1 on (0, 0), limited by the shown value, gives no counter', () => {
    // The step is cut from -1 to 0 because the counter shows 0, and an offset of 0 yields no
    // counter.
    expect(ReactionOverlay.summaryUpdate(new CounterOverlay(0, 0), 0, -1)).toBeUndefined();
  });
});

describe('ReactionOverlay', () => {
  const post: OverlayablePost = {
    totalReactionCount: 5,
    upvoteCount: 4,
    downvoteCount: 1,
    reactionTallies: [tally(HEART, 1)],
  };

  it('adding a positive heart raises total, upvotes and the heart tally', () => {
    const o = ReactionOverlay.create(undefined, pos(HEART), post, true)!;
    expect(shown(o.totalReactionCount)).toEqual([5, 1]);
    expect(shown(o.upvoteCount)).toEqual([4, 1]);
    expect(o.downvoteCount).toBeUndefined();
    expect(shown(o.nextTally)).toEqual([1, 1]);
    expect(o.previousTally).toBeUndefined();
  });

  it('removing the heart again before a server answer leaves no overlay at all', () => {
    const o = ReactionOverlay.create(undefined, pos(HEART), post, true)!;
    // The plain server post is passed again, not one with the overlay written in. Each summary
    // offset goes 1 - 1 = 0, and the reaction is back at the absent one the overlay began with, so
    // no tally counter is built either.
    expect(o.localUpdate(pos(HEART), undefined, post, true)).toBeUndefined();
  });

  it('switching from one positive emoji to another moves one unit between the tallies', () => {
    const p: OverlayablePost = {
      totalReactionCount: 6,
      upvoteCount: 6,
      reactionTallies: [tally(THUMB, 3), tally(FIRE, 3)],
    };
    // Both reactions are positive, so total and upvotes change by 1 - 1 = 0 and only the two tally
    // counters exist, (3, -1) and (3, +1).
    const o = ReactionOverlay.create(pos(THUMB), pos(FIRE), p, true)!;
    expect(o.totalReactionCount).toBeUndefined();
    expect(o.upvoteCount).toBeUndefined();
    expect(withOverlay(p, { reaction: o }).reactionTallies).toEqual([
      tally(FIRE, 4),
      tally(THUMB, 2),
    ]);
  });

  it('a second change keeps the server-side previous and settles the counts step by step', () => {
    const p: OverlayablePost = { totalReactionCount: 2, upvoteCount: 1, downvoteCount: 1 };
    // server: own reaction was a positive thumb; user changes it to a negative grin, then to fire
    const first = ReactionOverlay.create(pos(THUMB), neg(GRIN), p, true)!;
    expect([first.upvoteCount?.get(), first.downvoteCount?.get()]).toEqual([0, 2]);
    const second = first.localUpdate(neg(GRIN), pos(FIRE), p, true)!;
    // The grin was only local, so the overlay still runs from the thumb the server knows to the
    // newest choice.
    expect(second.previous).toEqual(pos(THUMB));
    expect(second.next).toEqual(pos(FIRE));
    // Both offsets have returned to 0; the fire tally, raised from 0 to 1, is all that keeps this
    // overlay alive.
    expect(second.upvoteCount).toBeUndefined();
    expect(second.downvoteCount).toBeUndefined();
    // going back to the thumb lands at the server's state
    expect(second.localUpdate(pos(FIRE), pos(THUMB), p, true)).toBeUndefined();
  });

  it('never lowers a count or a tally below 0', () => {
    const o = ReactionOverlay.create(pos(HEART), undefined, { totalReactionCount: 0 }, true);
    expect(o).toBeUndefined();
  });

  it('without the tally flag leaves the tallies alone', () => {
    const o = ReactionOverlay.create(undefined, pos(HEART), post, false)!;
    expect(o.nextTally).toBeUndefined();
    expect(shown(o.totalReactionCount)).toEqual([5, 1]);
  });

  it('a fetched post that catches up with every part drops the overlay', () => {
    const o = ReactionOverlay.create(undefined, pos(HEART), post, true)!;
    // Total and upvotes have caught up, but the spread still carries the heart tally of 1, so that
    // part goes on alone until a fetch reports 2.
    const partly = o.remoteUpdate({ ...post, totalReactionCount: 6, upvoteCount: 5 })!;
    expect(partly.totalReactionCount).toBeUndefined();
    expect(shown(partly.nextTally)).toEqual([1, 1]);
    expect(
      partly.remoteUpdate({
        ...post,
        totalReactionCount: 6,
        upvoteCount: 5,
        reactionTallies: [tally(HEART, 2)],
      }),
    ).toBeUndefined();
  });
});

describe('tally order', () => {
  const bump = (tallies: ReactionTally[], value: ReactionValue) =>
    withOverlay(
      { reactionTallies: tallies },
      {
        reaction: ReactionOverlay.create(undefined, value, { reactionTallies: tallies }, true),
      },
    ).reactionTallies;

  // In every row the raised tally would stand last without the sort, since it is re-added at the
  // end of the list.
  it.each([
    [
      'code point at the first differing unit, greater first',
      [tally(THUMB, 2), tally(GRIN, 2), tally(FIRE, 1)],
      pos(FIRE),
      [tally(GRIN, 2), tally(FIRE, 2), tally(THUMB, 2)],
    ],
    [
      'a longer text before its prefix',
      [tally(HEART, 2), tally(HEART_VS, 1)],
      pos(HEART_VS),
      [tally(HEART_VS, 2), tally(HEART, 2)],
    ],
    [
      'the same emoji positive first',
      [tally(HEART, 2, false), tally(HEART, 1)],
      pos(HEART),
      [tally(HEART, 2), tally(HEART, 2, false)],
    ],
    [
      'higher count first',
      [tally(GRIN, 2), tally(THUMB, 2)],
      pos(THUMB),
      [tally(THUMB, 3), tally(GRIN, 2)],
    ],
  ])('%s', (_name, tallies, value, expected) => {
    expect(bump(tallies, value)).toEqual(expected);
  });

  it('removing the own reaction whose tally is 1 removes the tally', () => {
    const tallies = [tally(THUMB, 3), tally(HEART, 1)];
    const o = ReactionOverlay.create(pos(HEART), undefined, { reactionTallies: tallies }, true);
    expect(withOverlay({ reactionTallies: tallies }, { reaction: o }).reactionTallies).toEqual([
      tally(THUMB, 3),
    ]);
  });

  it('polarity never orders two different emojis', () => {
    expect(compareTallies(tally(GRIN, 1, false), tally(THUMB, 1))).toBeLessThan(0);
  });
});

describe('applyPostOverlay', () => {
  it('writes only the parts present and leaves the source tallies untouched', () => {
    const tallies = [tally(THUMB, 1)];
    const source: OverlayablePost = { replyCount: 2, upvoteCount: 1, reactionTallies: tallies };
    // A shallow copy, so it shares the tallies array with source until the overlay is written. The
    // last expectation would fail if the write pushed into that array in place.
    const copy = { ...source };
    applyPostOverlay(copy, {
      replyCount: new CounterOverlay(2, 1),
      reaction: ReactionOverlay.create(undefined, pos(GRIN), source, true),
    });
    // The source has no total, so it counts from 0 and becomes 1; downvoteCount stays off the copy
    // because no downvote counter exists.
    expect(copy).toEqual({
      replyCount: 3,
      upvoteCount: 2,
      totalReactionCount: 1,
      reactionTallies: [tally(THUMB, 1), tally(GRIN, 1)].sort(compareTallies),
    });
    expect(source.reactionTallies).toBe(tallies);
    expect(tallies).toEqual([tally(THUMB, 1)]);
  });
});

describe('patchPostOverlay', () => {
  it('drops an overlay whose two parts come out absent', () => {
    const o = { replyCount: new CounterOverlay(1, 1) };
    // The key is present with undefined, which overwrites the old counter in the merge; leaving
    // the key out would have kept it.
    expect(patchPostOverlay(o, { replyCount: undefined })).toBeUndefined();
    expect(patchPostOverlay(undefined, o)).toEqual(o);
  });
});

describe('updatePostEntry', () => {
  type P = OverlayablePost & { text: string };
  const base: P = { text: 'a', replyCount: 5, reactionTallies: [tally(THUMB, 1)] };

  it('keeps the old objects when counts, tallies and labels are equal', () => {
    const first = updatePostEntry(undefined, base);
    expect(first.post).toBe(base);
    expect(first.originalPost).toBe(base);
    // The text differs, yet base is expected back because text is not compared. The equal tallies
    // sit in a new array, so they must be matched by content.
    const again = updatePostEntry(first, {
      ...base,
      text: 'another decoding',
      reactionTallies: [tally(THUMB, 1)],
    });
    expect(again.post).toBe(base);
    expect(again.originalPost).toBe(base);
  });

  it('replaces the post when a shown number changed', () => {
    const first = updatePostEntry(undefined, base);
    const fetched = { ...base, replyCount: 6 };
    const next = updatePostEntry(first, fetched);
    expect(next.post).toBe(fetched);
  });

  it('keeps the shown post while an overlay still covers a server change below it', () => {
    const overlaid = {
      originalPost: base,
      post: withOverlay(base, { replyCount: new CounterOverlay(5, 2) }),
      overlay: { replyCount: new CounterOverlay(5, 2) },
    };
    const fetched = { ...base, replyCount: 6 };
    const next = updatePostEntry(overlaid, fetched);
    // The server part and the shown part are decided separately: 5 to 6 replaces originalPost,
    // while the view is still 6 + 1 = 7 and equals the old one.
    expect(next.originalPost).toBe(fetched);
    expect(next.post).toBe(overlaid.post);
    expect(shown(next.overlay?.replyCount)).toEqual([6, 1]);
    // Server 7 leaves no remaining offset, so the overlay goes, but the number shown stays 7 and
    // the post object survives.
    const settled = updatePostEntry(next, { ...base, replyCount: 7 });
    expect(settled.overlay).toBeUndefined();
    expect(settled.post).toBe(overlaid.post);
  });

  it('postChanged compares only counts, tallies and labels', () => {
    const edited: P = { ...base, text: 'b' };
    expect(postChanged(base, edited)).toBe(false);
    expect(postChanged(base, { ...base, reactionTallies: undefined })).toBe(true);
    expect(postChanged(base, { ...base, reactionTallies: [tally(THUMB, 1, false)] })).toBe(true);
    expect(postChanged(base, { ...base, labels: [] })).toBe(false);
  });

  it('gives a new post when a label reaches it after it was first seen, and when it goes', () => {
    const hate = { value: 'hate', labeledBy: 'mod' };
    const first = updatePostEntry(undefined, base);
    const labelled = updatePostEntry(first, { ...base, labels: [hate] });
    expect(labelled.post).not.toBe(first.post);
    expect(labelled.post.labels).toEqual([hate]);
    // The label is a new object with equal fields, so the post must not be replaced; a different
    // labeledBy alone is enough to replace it.
    const again = updatePostEntry(labelled, { ...base, labels: [{ ...hate }] });
    expect(again.post).toBe(labelled.post);
    const byOther = updatePostEntry(again, { ...base, labels: [{ ...hate, labeledBy: 'other' }] });
    expect(byOther.post.labels).toEqual([{ value: 'hate', labeledBy: 'other' }]);
    expect(updatePostEntry(byOther, base).post.labels).toBeUndefined();
  });
});
