/*
 * Pins the card helpers at their limits: text lengths on both sides of a cut, aspect ratios beyond
 * both bounds, and posts that carry several kinds of attachment at once. The helpers are pure, so
 * the cases need no mocks or set-up.
 */
import { feedItemKey, feedItemType, quoteText, singleImageAspect, visibleText } from './postModel';

describe('visibleText', () => {
  // Expanding lifts the 240-unit limit but not the overall one, so 2500 units still stop at 2000.
  it.each([
    ['exactly 240 units', 240, false, 240, '', false],
    ['241 units collapsed', 241, false, 240, '...', true],
    ['2500 units collapsed', 2500, false, 240, '...', true],
    ['2500 units expanded', 2500, true, 2000, '', true],
    ['short text', 10, false, 10, '', false],
  ])('%s', (_name, length, expanded, shownLength, suffix, expandable) => {
    const result = visibleText('x'.repeat(length), expanded);
    expect([result.text.length, result.suffix, result.expandable]).toEqual([
      shownLength,
      suffix,
      expandable,
    ]);
  });
});

describe('card helpers', () => {
  it('cuts quoted text at 200 units with an ellipsis', () => {
    expect(quoteText('q'.repeat(201))).toBe(`${'q'.repeat(200)}\u2026`);
    expect(quoteText('short')).toBe('short');
  });

  it.each([
    [4, 1.8],
    [1 / 3, 0.75],
    [1.2, 1.2],
  ])('a single image of aspect %f draws at %f', (aspect, drawn) => {
    expect(singleImageAspect(aspect)).toBeCloseTo(drawn);
  });

  // The first row has images, a quote and a link together, and each later row drops the previous
  // winner, which tests the order of precedence.
  it.each([
    [{ images: [{}], quoteId: 'q', links: [{}] }, 'images'],
    [{ images: [], quoteId: 'q', links: [{}] }, 'quote'],
    [{ links: [{}] }, 'link'],
    [{}, 'text'],
  ])('item type of %j is %s', (post, type) => {
    expect(feedItemType(post)).toBe(type);
  });

  it('keys a repost apart from the post it reposts', () => {
    expect(feedItemKey({ id: 'p' })).toBe('p');
    expect(feedItemKey({ id: 'p', repostId: 'r' })).toBe('r');
  });
});
