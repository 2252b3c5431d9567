// Gesture rules of the image viewer. They run as worklets on the display side, and are plain
// functions so they can be tested without a device.

export const MAX_SCALE = 5;
export const PINCH_CLOSE_SCALE = 0.8;
export const CLOSING_SCALE = 0.3;
export const CLOSE_DISTANCE = 120;
export const CLOSE_VELOCITY = 800;
export const CLOSE_DURATION = 180;
export const RETURN_DURATION = 150;
export const FADED_BACKDROP = 0.2;

export function pinchScale(savedScale: number, gestureScale: number): number {
  'worklet';
  return Math.min(savedScale * gestureScale, MAX_SCALE);
}

export type PinchRelease = 'close' | 'reset' | 'keep';

export function pinchRelease(scale: number): PinchRelease {
  'worklet';
  if (scale < PINCH_CLOSE_SCALE) return 'close';
  if (scale <= 1) return 'reset';
  return 'keep';
}

/** Where a released drag at zoom 1 flies to: 0 to return, or ± the window height to close. */
export function dismissTarget(
  translationY: number,
  velocityY: number,
  windowHeight: number,
): number {
  'worklet';
  if (Math.abs(translationY) > CLOSE_DISTANCE || Math.abs(velocityY) > CLOSE_VELOCITY) {
    return translationY >= 0 ? windowHeight : -windowHeight;
  }
  return 0;
}

export function backdropOpacity(dismissY: number, scale: number, windowHeight: number): number {
  'worklet';
  const dragProgress = windowHeight > 0 ? Math.abs(dismissY) / (windowHeight * 0.5) : 0;
  const pinchProgress = scale < 1 ? (1 - scale) / (1 - PINCH_CLOSE_SCALE) : 0;
  const progress = Math.min(Math.max(dragProgress, pinchProgress), 1);
  return 1 - progress * (1 - FADED_BACKDROP);
}

export function clampIndex(index: number, count: number): number {
  'worklet';
  if (count <= 0) return 0;
  return Math.min(Math.max(index, 0), count - 1);
}
