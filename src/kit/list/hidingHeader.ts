/** Up to this scroll offset the hiding header is always fully shown. */
export const HEADER_HIDE_THRESHOLD = 50;

/**
 * The header's next vertical translation for a scroll event at offset `y`. Near the top the header
 * is always shown; beyond the threshold only user-driven scrolling (a drag or its momentum) moves
 * it, and only the part of the step that lies beyond the threshold counts.
 */
export function nextHeaderTranslate(
  translate: number,
  lastScrollY: number,
  y: number,
  headerHeight: number,
  userScrolling: boolean,
): number {
  'worklet';
  if (y <= HEADER_HIDE_THRESHOLD) return 0;
  if (!userScrolling) return translate;
  const last = Math.max(0, lastScrollY - HEADER_HIDE_THRESHOLD);
  const current = y - HEADER_HIDE_THRESHOLD;
  const delta = current - last;
  return Math.min(0, Math.max(-headerHeight, translate - delta));
}
