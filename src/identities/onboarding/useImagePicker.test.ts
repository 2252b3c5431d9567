/*
 * Exercises the photo-picking hook against a mocked permission request and library. Each test goes
 * through pick, which runs one choice to its end and returns both the promised value and the error
 * state, so the two ways of reporting can be compared.
 */
import { act, renderHook } from '@testing-library/react-native';

import { pickImageFromLibrary, requestMediaLibraryPermission } from '@/platform/imagePicker';

import { useImagePicker, type ImagePickerOptions } from './useImagePicker';

jest.mock('@/platform/imagePicker', () => ({
  requestMediaLibraryPermission: jest.fn(),
  pickImageFromLibrary: jest.fn(),
}));

const permission = requestMediaLibraryPermission as jest.Mock;
const library = pickImageFromLibrary as jest.Mock;

async function pick(options: ImagePickerOptions = {}) {
  const { result } = renderHook(() => useImagePicker(options));
  // Starts at a value the hook does not give, so a null seen by a test must have come from
  // pickPhoto.
  let uri: string | null = 'unset';
  await act(async () => {
    uri = await result.current.pickPhoto();
  });
  // Read after act, when the render caused by setError is in place.
  return { uri, error: result.current.error };
}

// Resetting drops the answers set by the previous test. The defaults are a granted permission and
// two pictures, so a test overrides only the part it is about.
beforeEach(() => {
  permission.mockReset().mockResolvedValue('granted');
  library.mockReset().mockResolvedValue({ canceled: false, uris: ['file://one', 'file://two'] });
});

describe('useImagePicker', () => {
  it('gives the first chosen picture and reports it, asking the library with the options', async () => {
    const onSelect = jest.fn();
    const { uri, error } = await pick({ allowsEditing: true, aspect: [1, 1], onSelect });
    expect(uri).toBe('file://one');
    expect(onSelect).toHaveBeenCalledWith('file://one');
    expect(error).toBeNull();
    // The quality was not passed in; 1 is the hook's default.
    expect(library).toHaveBeenCalledWith({ allowsEditing: true, aspect: [1, 1], quality: 1 });
  });

  it('refuses without the media-library permission', async () => {
    permission.mockResolvedValue('denied');
    const onError = jest.fn();
    const { uri, error } = await pick({ onError });
    expect(uri).toBeNull();
    expect(error?.message).toBe('Permission to access media library is required');
    expect(onError).toHaveBeenCalledWith(error);
    expect(library).not.toHaveBeenCalled();
  });

  // The last column says whether onCancel is due: an empty result also gives null, but it does not
  // count as a cancel.
  it.each([
    ['a cancel', { canceled: true, uris: [] }, true],
    ['a result without assets', { canceled: false, uris: [] }, false],
  ])('gives nothing for %s', async (_label, answer, cancelled) => {
    library.mockResolvedValue(answer);
    const onCancel = jest.fn();
    const onSelect = jest.fn();
    const { uri } = await pick({ onCancel, onSelect });
    expect(uri).toBeNull();
    expect(onCancel).toHaveBeenCalledTimes(cancelled ? 1 : 0);
    expect(onSelect).not.toHaveBeenCalled();
  });

  // An Error keeps its own message, while any other thrown value is replaced by an Error with a
  // fixed text.
  it.each([
    [new Error('picker crashed'), 'picker crashed'],
    ['not an error', 'Failed to pick photo'],
  ])('turns the failure %j into an error', async (failure, message) => {
    library.mockRejectedValue(failure);
    const { uri, error } = await pick();
    expect(uri).toBeNull();
    expect(error?.message).toBe(message);
  });
});
