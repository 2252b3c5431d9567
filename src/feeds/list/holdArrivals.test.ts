/*
 * Checks holdArrivals on plain strings that serve as their own keys, one table row for each rule.
 */
import { holdArrivals } from './holdArrivals';

const key = (row: string) => row;

describe('holdArrivals', () => {
  // In the third case 'a' is gone and 'b', at index 1, is the first row already shown, so 'n' is
  // cut.
  it.each([
    ['holds rows that arrived above', ['n2', 'n1', 'a', 'b'], ['a', 'b'], ['a', 'b']],
    [
      'shows rows that arrived below or between',
      ['a', 'x', 'b', 'c'],
      ['a', 'b'],
      ['a', 'x', 'b', 'c'],
    ],
    ['lets a shown row go and holds what came above the rest', ['n', 'b'], ['a', 'b'], ['b']],
    ['shows a list that shares nothing with what was shown', ['x', 'y'], ['a', 'b'], ['x', 'y']],
    ['shows the first rows of a list that showed none', ['a'], [], ['a']],
  ])('%s', (_case, rows, shown, expected) => {
    expect(holdArrivals(rows, shown, key)).toEqual(expected);
  });
});
