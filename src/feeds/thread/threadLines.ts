import type { DecodedPost } from '@/core/codecs';

export interface ThreadLines {
  showThreadLineAbove: boolean;
  showThreadLineBelow: boolean;
  hideBottomBorder: boolean;
}

/** The lines joining a row of a thread to the post it answers and to its first reply. */
export function threadLines(
  items: readonly DecodedPost[],
  index: number,
  focusId: string,
): ThreadLines {
  const item = items[index];
  const previous = index > 0 ? items[index - 1] : undefined;
  const next = items[index + 1];
  const above =
    previous !== undefined && item.reply?.parentId === previous.id && previous.id !== focusId;
  const below = next !== undefined && next.reply?.parentId === item.id;
  return { showThreadLineAbove: above, showThreadLineBelow: below, hideBottomBorder: below };
}
