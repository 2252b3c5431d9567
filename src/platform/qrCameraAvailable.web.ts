import { CameraView } from 'expo-camera';

// In a browser the preview decodes codes with the browser's own barcode detector; where the
// browser has none (Chromium on Linux, Firefox), the camera cannot scan and pairing takes a pasted
// code instead.
export async function qrCameraAvailable(): Promise<boolean> {
  const detector = (
    globalThis as { BarcodeDetector?: { getSupportedFormats?(): Promise<string[]> } }
  ).BarcodeDetector;
  if (!detector?.getSupportedFormats) return false;
  const formats = await detector.getSupportedFormats();
  return formats.includes('qr_code') && (await CameraView.isAvailableAsync());
}
