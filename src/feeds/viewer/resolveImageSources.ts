import { pickImageVariant } from '@/core/codecs';
import type { ContentDigest, ImageSet } from '@/core/velmora';

import type { ViewerImage } from './imageViewerStore';

export type ResolvedImage = { uris: string[]; aspectRatio?: number };

export type BlobUrls = (digest: ContentDigest) => string[];

function isDirect(image: ViewerImage): image is { uri: string; aspectRatio?: number } {
  return 'uri' in image;
}

/**
 * The variant of a set closest to the wanted width among those with a blob that has addresses;
 * null when no variant has one. Whether a set is shown so never depends on the width asked: the
 * card's grid and the viewer show the same sets, so a tile opens its own picture.
 */
export function resolveImageSet(
  set: ImageSet,
  width: number,
  blobUrls: BlobUrls,
): { uris: string[]; aspectRatio: number } | null {
  const usable: { variant: ImageSet['images'][number]; uris: string[] }[] = [];
  for (const variant of set.images) {
    const digest = variant.blob?.digest;
    const uris = digest ? blobUrls(digest) : [];
    if (uris.length > 0) usable.push({ variant, uris });
  }
  const variant = pickImageVariant({ ...set, images: usable.map((u) => u.variant) }, width);
  const found = usable.find((u) => u.variant === variant);
  if (!variant || !found) return null;
  const w = variant.width || 1;
  const h = variant.height || 1;
  return { uris: found.uris, aspectRatio: w / h };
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
