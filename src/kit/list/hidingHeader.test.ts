/*
 * Tests the header rule as a pure function, feeding it runs of scroll offsets and checking the
 * last translation. Zero means fully shown and minus the header height fully hidden.
 */
import { nextHeaderTranslate } from './hidingHeader';

/** Runs successive scroll offsets through the rule, starting shown at offset `from`. */
function scroll(offsets: number[], { height = 60, user = true, from = 0, translate = 0 } = {}) {
  let last = from;
  let t = translate;
  for (const y of offsets) {
    t = nextHeaderTranslate(t, last, y, height, user);
    last = y;
  }
  return t;
}

describe('nextHeaderTranslate', () => {
  // With offsets 30 and 80, the first lies within the threshold of 50 and gives 0. The second
  // counts from max(0, 30 - 50) = 0 to 80 - 50 = 30, giving -30. Going on to 200 adds 120, giving
  // -150.
  it.each([
    ['0 to 40 leaves the header shown', [40], {}, 0],
    ['a drag from 30 to 80 counts only the 30 beyond the threshold', [30, 80], {}, -30],
    ['a further drag to 200 hides a 150-high header fully', [30, 80, 200], { height: 150 }, -150],
    ['a longer drag never hides more than the header height', [30, 400], { height: 60 }, -60],
    [
      'scrolling up 20 from a hidden header brings 20 back',
      [380],
      { from: 400, translate: -60 },
      -40,
    ],
    [
      'scrolling on up shows it fully and it stays shown',
      [380, 300, 200],
      { from: 400, translate: -60 },
      0,
    ],
    [
      'a programmatic scroll beyond the threshold leaves it where it is',
      [300],
      { user: false, translate: -25 },
      -25,
    ],
    [
      'reaching the threshold shows it whatever moved the content',
      [50],
      { user: false, translate: -60, from: 300 },
      0,
    ],
  ])('%s', (_label, offsets, options, expected) => {
    expect(scroll(offsets, options)).toBe(expected);
  });
});
