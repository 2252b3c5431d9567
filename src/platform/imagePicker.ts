import * as ImagePicker from 'expo-image-picker';

// The device's image picker, reduced to what the app asks of it. In the browser the picker is a
// file chooser (the camera one asks the browser for a capture) and permissions come back granted.

export interface PickOptions {
  allowsEditing?: boolean;
  aspect?: [number, number];
  quality?: number;
}

export interface PickResult {
  canceled: boolean;
  uris: string[];
}

function toResult(result: ImagePicker.ImagePickerResult): PickResult {
  return result.canceled
    ? { canceled: true, uris: [] }
    : { canceled: false, uris: (result.assets ?? []).map((asset) => asset.uri) };
}

export async function requestMediaLibraryPermission(): Promise<string> {
  return (await ImagePicker.requestMediaLibraryPermissionsAsync()).status;
}

export async function requestCameraPermission(): Promise<string> {
  return (await ImagePicker.requestCameraPermissionsAsync()).status;
}

/** Opens the photo library for one image. */
export async function pickImageFromLibrary(options: PickOptions): Promise<PickResult> {
  return toResult(
    await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], ...options }),
  );
}

export async function takePhoto(options: PickOptions): Promise<PickResult> {
  return toResult(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], ...options }));
}
