import { pickImageVariant } from '@/core/codecs';
import type { ContentDigest, ImageSet } from '@/core/velmora';

import type { ViewerImage } from './imageViewerStore';

export type ResolvedImage = { uris: string[]; aspectRatio?: number };

export type BlobUrls = (digest: ContentDigest) => string[];

function isDirect(image: ViewerImage): image is { uri: string; aspectRatio?: number } {
  return 'uri' in image;
}

/**
 * The variant of a set closest to the wanted width with its addresses; null when the variant has
 * no blob or no address. The card's grid and the viewer skip sets by this one rule, so a tile's
 * position names the same image in both.
 */
export function resolveImageSet(
  set: ImageSet,
  width: number,
  blobUrls: BlobUrls,
): { uris: string[]; aspectRatio: number } | null {
  const variant = pickImageVariant(set, width);
  const digest = variant?.blob?.digest;
  if (!variant || !digest) return null;
  const uris = blobUrls(digest);
  if (uris.length === 0) return null;
  const w = variant.width || 1;
  const h = variant.height || 1;
  return { uris, aspectRatio: w / h };
}

export const VIEWER_TARGET = 2048;

export function resolveImageSources(
  images: readonly ViewerImage[],
  blobUrls: BlobUrls,
): ResolvedImage[] {
  const resolved: ResolvedImage[] = [];
  for (const image of images) {
    if (isDirect(image)) {
      resolved.push({ uris: [image.uri], aspectRatio: image.aspectRatio });
    } else {
      const source = resolveImageSet(image, VIEWER_TARGET, blobUrls);
      if (source) resolved.push(source);
    }
  }
  return resolved;
}
