import { CameraView } from 'expo-camera';

/** Whether the device has a camera that can scan a QR code held up to it. */
export function qrCameraAvailable(): Promise<boolean> {
  return CameraView.isAvailableAsync();
}
