/*
 * Checks in one pass how a mixed list of image sets and direct addresses becomes what the viewer
 * shows; small builders make the sets, and a lookup derives addresses from the digest's single
 * byte.
 */
import { create, ImageSetSchema, type ContentDigest } from '@/core/velmora';

import { resolveImageSources } from './resolveImageSources';

const digest = (n: number) => ({ type: 1, value: new Uint8Array([n]) });
const set = (...variants: { w: number; h: number; d?: number }[]) =>
  create(ImageSetSchema, {
    images: variants.map(({ w, h, d }) => ({
      width: w,
      height: h,
      blob: d === undefined ? undefined : { digest: digest(d) },
    })),
  });
/**
 * Digest 99 is a blob without addresses, which drops its variant from the choice.
 */
const urls = (d: ContentDigest) =>
  d.value[0] === 99 ? [] : [`blob://${d.value[0]}`, `alt://${d.value[0]}`];

describe('resolveImageSources', () => {
  it('picks the variant for the viewer width and skips sets it cannot show', () => {
    const resolved = resolveImageSources(
      [
        set({ w: 512, h: 256, d: 1 }, { w: 2048, h: 1024, d: 2 }),
        set({ w: 512, h: 512 }),
        set({ w: 800, h: 600, d: 99 }),
        { uri: 'https://identicon/x.png', aspectRatio: 1 },
        set({ w: 0, h: 0, d: 3 }),
      ],
      urls,
    );
    // Five inputs give three results: the second has no blob and the third no address. The first
    // has ratio 2048 / 1024 = 2; the last has zero sizes, each read as 1.
    expect(resolved).toEqual([
      { uris: ['blob://2', 'alt://2'], aspectRatio: 2 },
      { uris: ['https://identicon/x.png'], aspectRatio: 1 },
      { uris: ['blob://3', 'alt://3'], aspectRatio: 1 },
    ]);
  });
});
