/*
 * Pins the pure functions behind the reaction preview and sheet: which emojis are previewed, how
 * reactors are grouped, how tabs are counted and labelled, and how many placeholder rows are
 * drawn. The grouping result feeds the tab test as it does in use, so both are checked together.
 */
import {
  deriveTabs,
  groupReactions,
  previewOtherReactions,
  skeletonRowCount,
  tabLabel,
  type Tally,
} from './reactionsModel';

const t = (emoji: string, positive: boolean, count = 1): Tally => ({ emoji, positive, count });
const TALLIES = [t('A', true), t('B', false), t('C', true), t('D', true), t('E', true)];

describe('previewOtherReactions', () => {
  // The limit is 3, and an own emoji uses up one place. With D as own only two others fit, giving
  // A and C. B never appears, being negative.
  it.each<[string, Tally[] | undefined, string | undefined, string[]]>([
    ['no tallies', undefined, undefined, []],
    ['no own reaction', TALLIES, undefined, ['A', 'C', 'D']],
    ['own positive D', TALLIES, 'D', ['A', 'C']],
    ['own emoji only negative in tallies', [t('B', false), t('A', true)], 'B', ['A']],
  ])('%s', (_name, reactionTallies, own, expected) => {
    expect(previewOtherReactions({ reactionTallies }, own, 3)).toEqual(expected);
  });
});

describe('reaction sheet tabs', () => {
  // The server still lists "me" under 🔥 while the local reaction is 👍. The local one wins, so 🔥
  // keeps only y.
  it('puts the own reaction first and drops server rows of the own identity', () => {
    const { all, groups } = groupReactions(
      [
        { emoji: '🔥', identity: 'me' },
        { emoji: '👍', identity: 'x' },
        { emoji: '🔥', identity: 'y' },
      ],
      'me',
      '👍',
    );
    expect(all).toEqual([
      { emoji: '👍', identity: 'me' },
      { emoji: '👍', identity: 'x' },
      { emoji: '🔥', identity: 'y' },
    ]);
    expect([...groups.keys()]).toEqual(['👍', '🔥']);
  });

  it('estimates counts from tallies and lists untallied reactors after the tally tabs', () => {
    const { all, groups } = groupReactions(
      [
        { emoji: '👍', identity: 'a' },
        { emoji: '🐸', identity: 'b' },
        { emoji: '👍', identity: 'c' },
      ],
      undefined,
      undefined,
    );
    const tabs = deriveTabs(groups, all, {
      upvoteCount: 10,
      reactionTallies: [t('❤️', true, 5), t('👎', false, 2), t('👍', true, 1)],
    });
    // Each count is the larger of tally and listed reactors: All is max(3, 10), 👍 is max(1, 2). ❤️
    // keeps its tab with nobody listed yet.
    expect(tabs.map((tab) => [tabLabel(tab), tab.reactions.length])).toEqual([
      ['All • 10', 3],
      ['❤️  5', 0],
      ['👍  2', 2],
      ['🐸  1', 1],
    ]);
    expect(tabLabel(deriveTabs(new Map(), [], {})[0])).toBe('All');
  });

  // The first row caps 10 - 3 = 7 at 6, and the third keeps 2 - 5 from going negative.
  it.each([
    [10, 3, true, 6],
    [10, 3, false, 0],
    [2, 5, true, 0],
    [5, 2, true, 3],
  ])('count %i with %i loaded, loading %s: %i skeleton rows', (countEstimate, n, loading, rows) => {
    const reactions = Array.from({ length: n }, (_, i) => ({ emoji: 'x', identity: String(i) }));
    expect(skeletonRowCount({ countEstimate, reactions }, loading)).toBe(rows);
  });
});
