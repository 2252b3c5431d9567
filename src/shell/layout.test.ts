/*
 * Checks two pure functions by table: how `frameLayout` divides a window width, and which route
 * segments `isTabRoot` accepts.
 */
import { frameLayout } from './layout';
import { isTabRoot } from './Topbar';

describe('frameLayout', () => {
  // Widths come in pairs around a breakpoint: 700 still has no fixed row, 701 gets the 600 one.
  it.each([
    [700, undefined, null],
    [701, 600, null],
    [1000, 600, null],
    [1001, 920, 10],
    [1092, 920, 10],
    [1093, 990, 10],
    [1400, 990, 10],
    [1401, 1050, 70],
  ])('a %i-wide window has a %s-wide row and sidebar margin %s', (w, rowWidth, margin) => {
    expect(frameLayout(w)).toEqual({ rowWidth, sidebarMargin: margin });
  });
});

describe('isTabRoot', () => {
  it.each([
    [['(tabs)', 'feed'], true],
    [['(tabs)', 'feed', 'compose'], false],
    [['[identityId]', 'post'], false],
    [['(tabs)'], false],
  ])('%j is a tab root: %s', (segments, expected) => {
    expect(isTabRoot(segments)).toBe(expected);
  });
});
