import { create, BlobRefSchema, type BlobRef } from '@/core/velmora';
import type { ImageOperation } from '@/platform/imageManipulator';

import {
  NotAPictureError,
  processAndUploadImage,
  processImage,
  variantOperations,
} from './processAndUploadImage';

// The manipulator is the device's; here it computes the size an operation list produces.
const mockDecodeCalls: string[] = [];
/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above these declarations and refuses a
 * factory that names outside variables without it. The values are read when a decode runs, so a
 * test can change them beforehand.
 */
let mockSource = { width: 300, height: 200 };
/**
 * Null means that decoding succeeds; any other value is thrown as it stands, whether or not it is
 * an Error.
 */
let mockDecodeFailure: unknown = null;

function mockApply(operations: readonly ImageOperation[]) {
  let { width, height } = mockSource;
  for (const op of operations) {
    // The origin is ignored because it does not affect the size of the result.
    if ('crop' in op) ({ width, height } = op.crop);
    else if (op.resize.width !== undefined && op.resize.height !== undefined) {
      ({ width, height } = op.resize as { width: number; height: number });
    } else if (op.resize.width !== undefined) {
      // The height has to be worked out before the width is overwritten, or the ratio is lost. For
      // 4000 × 3000 and a width of 512 it is 3000 × 512 / 4000 = 384.
      height = Math.round((height * op.resize.width) / width);
      width = op.resize.width;
    } else if (op.resize.height !== undefined) {
      width = Math.round((width * op.resize.height) / height);
      height = op.resize.height;
    }
  }
  return { width, height };
}

jest.mock('@/platform/imageManipulator', () => ({
  decodeImage: async (uri: string) => {
    mockDecodeCalls.push(uri);
    if (mockDecodeFailure !== null) throw mockDecodeFailure;
    return {
      ...mockSource,
      saveJpegVariant: async (operations: ImageOperation[], quality: number) => {
        const size = mockApply(operations);
        return { uri: `file://${size.width}x${size.height}@${quality}`, ...size };
      },
    };
  },
  readImageBytes: async (uri: string) => new TextEncoder().encode(uri),
}));

/**
 * Delays are in milliseconds and belong to commits in the order they are called; a commit without
 * one waits 0.
 */
function recordingClient(commitDelays: number[] = []) {
  const log: string[] = [];
  let n = 0;
  return {
    log,
    async commitBlob(bytes: Uint8Array, mime: string): Promise<BlobRef> {
      const delay = commitDelays[n++] ?? 0;
      await new Promise((resolve) => setTimeout(resolve, delay));
      const name = new TextDecoder().decode(bytes);
      // Written after the delay, so the log shows the order in which commits finish, not the order
      // in which they start.
      log.push(`commit ${name} ${mime}`);
      return create(BlobRefSchema, { mimeType: name });
    },
    async uploadBlob(ref: BlobRef) {
      log.push(`upload ${ref.mimeType}`);
    },
  };
}

beforeEach(() => {
  mockDecodeCalls.length = 0;
});

describe('variantOperations', () => {
  // A fill of 300 × 200 takes a side of 200 and starts at (300 - 200) / 2 = 50; a width of 301
  // gives 50.5, which is not rounded. A fit names only the longer side and takes the smaller of
  // target and source, so 800 wide stays 800 for a target of 1280.
  it.each([
    [
      'fill crops a centred square of a landscape picture',
      300,
      200,
      512,
      'fill',
      [
        { crop: { originX: 50, originY: 0, width: 200, height: 200 } },
        { resize: { width: 512, height: 512 } },
      ],
    ],
    [
      'fill keeps half-pixel origins',
      301,
      200,
      48,
      'fill',
      [
        { crop: { originX: 50.5, originY: 0, width: 200, height: 200 } },
        { resize: { width: 48, height: 48 } },
      ],
    ],
    [
      'fit brings a landscape picture down by its width',
      4000,
      3000,
      1280,
      'fit',
      [{ resize: { width: 1280 } }],
    ],
    ['fit never enlarges', 800, 600, 1280, 'fit', [{ resize: { width: 800 } }]],
    [
      'fit brings a portrait picture down by its height',
      600,
      900,
      512,
      'fit',
      [{ resize: { height: 512 } }],
    ],
  ] as const)('%s', (_label, w, h, size, mode, expected) => {
    expect(variantOperations(w, h, size, mode)).toEqual(expected);
  });
});

describe('processAndUploadImage', () => {
  it('decodes once and gives fill variants in the order of the sizes', async () => {
    mockSource = { width: 300, height: 200 };
    const client = recordingClient();
    const set = await processAndUploadImage(client, 'file://picked.jpg');
    expect(mockDecodeCalls).toEqual(['file://picked.jpg']);
    expect(set.images.map((image) => [image.width, image.height])).toEqual([
      [48, 48],
      [128, 128],
      [512, 512],
    ]);
    expect(set.images.map((image) => image.blob?.mimeType)).toEqual([
      'file://48x48@0.8',
      'file://128x128@0.8',
      'file://512x512@0.8',
    ]);
  });

  it('gives fit sizes for the composer', async () => {
    mockSource = { width: 4000, height: 3000 };
    const set = await processAndUploadImage(recordingClient(), 'file://a', {
      mode: 'fit',
      sizes: [512, 1280],
    });
    expect(set.images.map((image) => [image.width, image.height])).toEqual([
      [512, 384],
      [1280, 960],
    ]);
  });

  it('starts no upload before every commit has finished, even when commits finish out of order', async () => {
    mockSource = { width: 500, height: 500 };
    // The commits for 48, 128 and 512 finish in the order 128, 512, 48. If each variant were
    // uploaded right after its own commit, the upload of 128 would be logged before the commit of
    // 48.
    const client = recordingClient([30, 0, 10]);
    await processAndUploadImage(client, 'file://a');
    const firstUpload = client.log.findIndex((line) => line.startsWith('upload'));
    expect(client.log.slice(0, firstUpload)).toHaveLength(3);
    // Only commit lines end with the MIME type, so this shows that the first three lines are all
    // commits.
    expect(client.log.slice(0, firstUpload).every((line) => line.endsWith('image/jpeg'))).toBe(
      true,
    );
    expect(client.log.slice(firstUpload)).toHaveLength(3);
  });

  it('holds a picture made ready on the device without uploading it until asked, then uploads each variant', async () => {
    mockSource = { width: 500, height: 500 };
    const client = recordingClient();
    const image = await processImage(client, 'file://a', { sizes: [48, 128] });
    expect(client.log).toEqual([
      'commit file://48x48@0.8 image/jpeg',
      'commit file://128x128@0.8 image/jpeg',
    ]);
    expect(image.set.images.map((variant) => variant.width)).toEqual([48, 128]);
    await image.upload();
    // The uploads start together, so their order is not part of the promise. Sorted as text, 128
    // comes before 48.
    expect(client.log.slice(2).sort()).toEqual([
      'upload file://128x128@0.8',
      'upload file://48x48@0.8',
    ]);
  });

  // Decoding comes before the sizes are looked at, so even an empty list costs one decode.
  it('renders the source once and publishes nothing for no sizes', async () => {
    const client = recordingClient();
    const set = await processAndUploadImage(client, 'file://a', { sizes: [] });
    expect(mockDecodeCalls).toHaveLength(1);
    expect(client.log).toEqual([]);
    expect(set.images).toEqual([]);
  });

  it('rejects with a failing commit and uploads nothing', async () => {
    const client = recordingClient();
    // The replacement throws without logging, so an empty log afterwards means that no upload was
    // started.
    client.commitBlob = async () => {
      throw new Error('disk full');
    };
    await expect(processAndUploadImage(client, 'file://a')).rejects.toThrow('disk full');
    expect(client.log).toEqual([]);
  });

  it('names a file that does not decode as no picture, and commits nothing', async () => {
    // A browser's decoder rejects with the canvas it drew into, which says nothing in words.
    mockDecodeFailure = { toString: () => '[object HTMLCanvasElement]' };
    const client = recordingClient();
    try {
      // Both expectations look at the same promise, so the picture is processed only once.
      const attempt = processAndUploadImage(client, 'file://notes.png');
      await expect(attempt).rejects.toBeInstanceOf(NotAPictureError);
      await expect(attempt).rejects.toThrow('This file is not a picture that can be opened.');
      expect(client.log).toEqual([]);
    } finally {
      // Reset even when an expectation fails, or every later decode would throw too.
      mockDecodeFailure = null;
    }
  });
});
