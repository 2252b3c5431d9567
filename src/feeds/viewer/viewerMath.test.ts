/*
 * Pins the edges of the viewer's gesture rules as plain function calls, with a window height of
 * 800 where one is needed.
 */
import { backdropOpacity, clampIndex, dismissTarget, pinchRelease, pinchScale } from './viewerMath';

describe('image viewer gestures', () => {
  it.each([
    [0.85, 'reset'],
    [1, 'reset'],
    [0.8, 'reset'],
    [0.79, 'close'],
    [1.5, 'keep'],
  ] as const)('a pinch released at %f: %s', (scale, outcome) => {
    expect(pinchRelease(scale)).toBe(outcome);
  });

  it('never zooms past 5 and continues from the previous pinch', () => {
    expect(pinchScale(1, 8)).toBe(5);
    expect(pinchScale(2, 1.5)).toBe(3);
    expect(pinchScale(1, 0.2)).toBeCloseTo(0.2);
  });

  // Distance must pass 120 or speed 800, strictly. The sign comes from the distance, not the
  // speed, and a distance of 0 counts as downward.
  it.each([
    [100, 0, 0],
    [130, 0, 800],
    [-130, 0, -800],
    [20, 900, 800],
    [-20, -900, -800],
    [0, 801, 800],
  ])('a drag of %i at %i pt/s flies to %i', (translation, velocity, target) => {
    expect(dismissTarget(translation, velocity, 800)).toBe(target);
  });

  // A drag of 200 is half of 400, so 1 - 0.5 * 0.8 = 0.6. Zoom 0.9 is also halfway, 0.1 / 0.2. A
  // drag of -600 gives 1.5, capped at 1.
  it.each([
    [0, 1, 1],
    [200, 1, 0.6],
    [400, 1, 0.2],
    [-600, 1, 0.2],
    [0, 0.9, 0.6],
    [0, 0.5, 0.2],
  ])('backdrop with drag %i and zoom %f is %f', (dismissY, scale, opacity) => {
    expect(backdropOpacity(dismissY, scale, 800)).toBeCloseTo(opacity);
  });

  it.each([
    [5, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
    [0, 0, 0],
  ])('position %i among %i images is %i', (index, count, expected) => {
    expect(clampIndex(index, count)).toBe(expected);
  });
});
