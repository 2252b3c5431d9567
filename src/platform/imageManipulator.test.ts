/*
 * Checks which error decodeImage rejects with when rendering fails, using a mocked manipulator
 * that rejects with a plain object or with an Error.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { decodeImage, UNREADABLE_PICTURE } from './imageManipulator';

jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));

/**
 * The call to manipulate succeeds and only renderAsync rejects, so the failure reaches decodeImage
 * through its await, inside the try that picks the message.
 */
function failsWith(failure: unknown) {
  jest.mocked(ImageManipulator.manipulate).mockReturnValue({
    renderAsync: () => Promise.reject(failure),
  } as never);
}

describe('decodeImage', () => {
  it('turns a decoder failure without a message into one that says why', async () => {
    // What the browser's decoder rejects with: the image element's error event.
    failsWith({ type: 'error', target: {} });
    await expect(decodeImage('blob:broken')).rejects.toThrow(UNREADABLE_PICTURE);
  });

  it('keeps a failure that has its own message', async () => {
    failsWith(new Error('Out of memory'));
    await expect(decodeImage('blob:big')).rejects.toThrow('Out of memory');
  });
});
