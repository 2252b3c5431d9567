import type { Image, ImageSet } from '@/core/velmora';
import { VELMORA_IDENTICON_URL } from '@/core/config';

const MINUTE = 60_000;

/** The relative age of a time in milliseconds: "now", "5m", "3h", "2d", else a short date. */
export function timeAgo(time: number | null | undefined, now: number = Date.now()): string {
  if (!time) return '';
  const minutes = Math.floor((now - time) / MINUTE);
  if (minutes < 1) return 'now';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d`;
  const date = new Date(time);
  const sameYear = date.getFullYear() === new Date(now).getFullYear();
  return date.toLocaleDateString(undefined, {
    month: 'short',
    day: 'numeric',
    ...(sameYear ? {} : { year: 'numeric' }),
  });
}

// A code point that belongs to the character before it: a combining mark, a variation selector,
// a skin-tone modifier, a joiner, a tag of a flag sequence or a keycap.
const CONTINUES =
  /^[\u0300-\u036f\u1ab0-\u1aff\u20d0-\u20ff\ufe00-\ufe0f\u200d\u{1f3fb}-\u{1f3ff}\u{e0020}-\u{e007f}]$/u;
const REGIONAL = /^[\u{1f1e6}-\u{1f1ff}]$/u;

/** The user-perceived characters of a text: an emoji sequence or an accented letter is one. */
export function characters(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    return Array.from(
      new Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
      (part) => part.segment,
    );
  }
  // Engines without segmentation: group code points by hand.
  const out: string[] = [];
  let joined = false;
  for (const point of text) {
    const last = out.length - 1;
    const pairsFlag = REGIONAL.test(point) && last >= 0 && REGIONAL.test(out[last]);
    if (last >= 0 && (joined || CONTINUES.test(point) || pairsFlag)) out[last] += point;
    else out.push(point);
    joined = point === '\u200d';
  }
  return out;
}

/** The text cut to `max` characters, never inside one, with "…" when something was cut. */
export function truncateText(text: string, max: number): string {
  if (text.length <= max) return text;
  const parts = characters(text);
  if (parts.length <= max) return text;
  return `${parts.slice(0, max).join('').trimEnd()}\u2026`;
}

/** The name cut to `max` characters, trailing blanks removed, followed by "…". */
export function truncateName(name: string, max = 16): string {
  return truncateText(name, max);
}

/** A PNG identicon for `seed`; the seed is percent-encoded so no text can alter the request. */
export function identiconUrl(seed: string, size = 80): string {
  return `${VELMORA_IDENTICON_URL}/7.x/identicon/png?seed=${encodeURIComponent(seed)}&size=${size}`;
}

/** The narrowest variant at least `width` wide, else the widest; null without images. */
export function pickImageVariant(set: ImageSet | null | undefined, width: number): Image | null {
  if (!set || set.images.length === 0) return null;
  const sorted = [...set.images].sort((a, b) => a.width - b.width);
  return sorted.find((image) => image.width >= width) ?? sorted[sorted.length - 1];
}
