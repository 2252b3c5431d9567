/*
 * Picks one photo from the media library. pickPhoto asks for permission first, then opens the
 * library, and resolves to the first URI or to null; a refusal or failure also sets the error
 * state and calls onError, whereas a cancel or an empty result leaves the error null.
 */
import { useCallback, useState } from 'react';

import { pickImageFromLibrary, requestMediaLibraryPermission } from '@/platform/imagePicker';

export interface ImagePickerOptions {
  allowsEditing?: boolean;
  aspect?: [number, number];
  quality?: number;
  onSelect?: (uri: string) => void;
  onCancel?: () => void;
  onError?: (error: Error) => void;
}

export function useImagePicker({
  allowsEditing = false,
  aspect,
  quality = 1,
  onSelect,
  onCancel,
  onError,
}: ImagePickerOptions = {}) {
  const [error, setError] = useState<Error | null>(null);

  // Returns null so that pickPhoto can record a failure and end with a single return.
  const fail = useCallback(
    (failure: Error) => {
      setError(failure);
      onError?.(failure);
      return null;
    },
    [onError],
  );

  const pickPhoto = useCallback(async (): Promise<string | null> => {
    setError(null);
    try {
      if ((await requestMediaLibraryPermission()) !== 'granted') {
        return fail(new Error('Permission to access media library is required'));
      }
      const result = await pickImageFromLibrary({ allowsEditing, aspect, quality });
      if (result.canceled) {
        onCancel?.();
        return null;
      }
      const uri = result.uris[0];
      if (!uri) return null;
      onSelect?.(uri);
      return uri;
    } catch (failure) {
      // Errors thrown by onSelect or onCancel land here too, since both are called inside the try.
      return fail(failure instanceof Error ? failure : new Error('Failed to pick photo'));
    }
  }, [allowsEditing, aspect, quality, onSelect, onCancel, fail]);

  return { pickPhoto, error };
}
