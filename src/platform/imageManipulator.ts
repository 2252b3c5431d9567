import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

/** One step applied to a decoded picture. */
export type ImageOperation =
  | { crop: { originX: number; originY: number; width: number; height: number } }
  | { resize: { width?: number; height?: number } };

export interface SavedImage {
  uri: string;
  width: number;
  height: number;
}

/** A picture decoded once, from which any number of variants are derived. */
export interface DecodedImage {
  width: number;
  height: number;
  /** Applies the operations to a fresh copy of the decoded picture and saves it as JPEG. */
  saveJpegVariant(operations: readonly ImageOperation[], quality: number): Promise<SavedImage>;
}

function wrap(base: ImageRef): DecodedImage {
  return {
    width: base.width,
    height: base.height,
    async saveJpegVariant(operations, quality) {
      let context = ImageManipulator.manipulate(base);
      for (const operation of operations) {
        context =
          'crop' in operation ? context.crop(operation.crop) : context.resize(operation.resize);
      }
      const rendered = await context.renderAsync();
      const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: quality });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    },
  };
}

export const UNREADABLE_PICTURE = "This picture can't be read. Choose a JPEG or PNG image.";

/** Opens a local picture and decodes it once. */
export async function decodeImage(uri: string): Promise<DecodedImage> {
  try {
    return wrap(await ImageManipulator.manipulate(uri).renderAsync());
  } catch (failure) {
    // The browser's decoder fails with a bare load event, which says nothing to anyone.
    if (failure instanceof Error && failure.message) throw failure;
    throw new Error(UNREADABLE_PICTURE);
  }
}

export { readImageBytes } from './imageManipulatorBytes';
