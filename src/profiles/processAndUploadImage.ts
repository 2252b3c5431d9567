import { create, ImageSchema, ImageSetSchema, type BlobRef, type ImageSet } from '@/core/velmora';
import {
  decodeImage,
  readImageBytes,
  type DecodedImage,
  type ImageOperation,
} from '@/platform/imageManipulator';

export const DEFAULT_IMAGE_VARIANT_SIZES: readonly number[] = [48, 128, 512];
export const IMAGE_VARIANT_QUALITY = 0.8;

export type ImageVariantMode = 'fill' | 'fit';

export interface ProcessImageOptions {
  sizes?: readonly number[];
  mode?: ImageVariantMode;
}

/**
 * The file could not be opened as a picture: another kind of file under a picture's name, or a
 * damaged one. Trying the same file again cannot help, unlike a failed upload.
 */
export class NotAPictureError extends Error {
  constructor(readonly cause: unknown) {
    super('This file is not a picture that can be opened.');
    this.name = 'NotAPictureError';
  }
}

/** What publishing pictures needs of the client. */
export interface BlobClient {
  commitBlob(bytes: Uint8Array, mimeType: string): Promise<BlobRef>;
  uploadBlob(ref: BlobRef, bytes: Uint8Array): Promise<unknown>;
}

/**
 * The operations that make one variant: "fill" crops a centred square and scales it to exactly
 * size × size (enlarging when needed); "fit" brings the longer side down to the size, never up.
 */
export function variantOperations(
  width: number,
  height: number,
  size: number,
  mode: ImageVariantMode,
): ImageOperation[] {
  if (mode === 'fill') {
    const side = Math.min(width, height);
    return [
      {
        crop: {
          originX: (width - side) / 2,
          originY: (height - side) / 2,
          width: side,
          height: side,
        },
      },
      { resize: { width: size, height: size } },
    ];
  }
  return width >= height
    ? [{ resize: { width: Math.min(size, width) } }]
    : [{ resize: { height: Math.min(size, height) } }];
}

interface CommittedVariant {
  blob: BlobRef;
  width: number;
  height: number;
  bytes: Uint8Array;
}

async function encodeVariant(
  client: BlobClient,
  base: DecodedImage,
  size: number,
  mode: ImageVariantMode,
): Promise<CommittedVariant> {
  const saved = await base.saveJpegVariant(
    variantOperations(base.width, base.height, size, mode),
    IMAGE_VARIANT_QUALITY,
  );
  const bytes = await readImageBytes(saved.uri);
  const blob = await client.commitBlob(bytes, 'image/jpeg');
  return { blob, width: saved.width, height: saved.height, bytes };
}

/** A picture made into variants held on this device, ready to be uploaded. */
export interface ProcessedImage {
  set: ImageSet;
  /** Uploads every variant at once; rejects as `uploadBlob` does. */
  upload(): Promise<void>;
}

/**
 * Turns one picked picture into JPEG variants and stores them as blobs on this device. Every
 * variant is committed before the set is handed back, so the set never names a blob the device
 * does not hold.
 */
export async function processImage(
  client: BlobClient,
  uri: string,
  { sizes = DEFAULT_IMAGE_VARIANT_SIZES, mode = 'fill' }: ProcessImageOptions = {},
): Promise<ProcessedImage> {
  let base: DecodedImage;
  try {
    base = await decodeImage(uri);
  } catch (failure) {
    throw new NotAPictureError(failure);
  }
  const variants = await Promise.all(sizes.map((size) => encodeVariant(client, base, size, mode)));
  return {
    set: create(ImageSetSchema, {
      images: variants.map((variant) =>
        create(ImageSchema, { blob: variant.blob, width: variant.width, height: variant.height }),
      ),
    }),
    upload: async () => {
      await Promise.all(
        variants
          .filter((variant) => variant.blob)
          .map((variant) => client.uploadBlob(variant.blob, variant.bytes)),
      );
    },
  };
}

/** `processImage`, then the upload of its variants: the set once the servers have them. */
export async function processAndUploadImage(
  client: BlobClient,
  uri: string,
  options: ProcessImageOptions = {},
): Promise<ImageSet> {
  const image = await processImage(client, uri, options);
  await image.upload();
  return image.set;
}
