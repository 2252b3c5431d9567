import type { DecodedPost } from '@/core/codecs';

/** The shared empty post list: one object, so lists that fall back to it do not redraw. */
export const EMPTY_POSTS: readonly DecodedPost[] = Object.freeze([]);

/** A load-more for lists that have no further pages. */
export const NOOP = async (): Promise<void> => {};
