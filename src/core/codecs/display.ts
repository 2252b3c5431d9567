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

/** The name cut to `max` UTF-16 code units, trailing blanks removed, followed by "…". */
export function truncateName(name: string, max = 16): string {
  if (name.length <= max) return name;
  return `${name.slice(0, max).trimEnd()}\u2026`;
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
