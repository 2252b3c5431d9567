/**
 * Pure rules for what a post card shows: how much text, the shape of a lone image, and the type
 * and key of a feed item. No state is kept.
 */
export const MAX_SHOWN_TEXT = 2000;
export const COLLAPSED_TEXT = 240;
export const COLLAPSED_MARK = '...';
export const QUOTE_TEXT = 200;
export const MAX_TILES = 4;
export const TILE_TARGET = 512;
export const MIN_SINGLE_ASPECT = 0.75;
export const MAX_SINGLE_ASPECT = 1.8;

/** The part of a post's text a card shows, and the mark that follows it. */
export function visibleText(
  content: string,
  expanded: boolean,
): { text: string; suffix: string; expandable: boolean } {
  const shown = content.slice(0, MAX_SHOWN_TEXT);
  // Measured on the whole content and not changed by expanding, so an opened card can still offer
  // to collapse.
  const expandable = content.length > COLLAPSED_TEXT;
  if (expanded || shown.length <= COLLAPSED_TEXT) return { text: shown, suffix: '', expandable };
  return { text: shown.slice(0, COLLAPSED_TEXT), suffix: COLLAPSED_MARK, expandable };
}

export function quoteText(content: string): string {
  return content.length > QUOTE_TEXT ? `${content.slice(0, QUOTE_TEXT)}\u2026` : content;
}

export function singleImageAspect(aspectRatio: number): number {
  // Clamps the ratio: 4 draws at 1.8 and 1/3 at 0.75.
  return Math.min(Math.max(aspectRatio, MIN_SINGLE_ASPECT), MAX_SINGLE_ASPECT);
}

export type FeedItemType = 'images' | 'quote' | 'link' | 'text';

type Shape = { images?: readonly unknown[]; quoteId?: string; links?: readonly unknown[] };

export function feedItemType(post: Shape): FeedItemType {
  if ((post.images?.length ?? 0) > 0) return 'images';
  if (post.quoteId) return 'quote';
  if ((post.links?.length ?? 0) > 0) return 'link';
  return 'text';
}

export function feedItemKey(post: { id: string; repostId?: string }): string {
  // The repost's id wins, so a post and its repost can sit in one list without sharing a key.
  return post.repostId || post.id;
}
