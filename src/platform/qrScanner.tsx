import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { qrCameraAvailable } from './qrCameraAvailable';

// A live back-camera preview that scans QR codes, reduced to what pairing asks of it.

export interface CameraPermission {
  granted: boolean;
  /** False until the permission's state is known. */
  known: boolean;
  request(): Promise<void>;
}

export function useCameraPermission(): CameraPermission {
  const [permission, requestPermission] = useCameraPermissions();
  const request = useCallback(async () => {
    await requestPermission();
  }, [requestPermission]);
  const granted = permission?.granted ?? false;
  const known = permission !== null;
  return useMemo(() => ({ granted, known, request }), [granted, known, request]);
}

/** Whether the device has a camera facing away from the user; null while it is being asked. */
export function useHasBackCamera(): boolean | null {
  const [hasCamera, setHasCamera] = useState<boolean | null>(null);
  useEffect(() => {
    let current = true;
    qrCameraAvailable().then(
      (available) => {
        if (current) setHasCamera(available);
      },
      () => {
        if (current) setHasCamera(false);
      },
    );
    return () => {
      current = false;
    };
  }, []);
  return hasCamera;
}

export interface QrScannerViewProps {
  /** The raw texts of the codes in view. */
  onCodes(rawValues: string[]): void;
  onError(): void;
  style?: StyleProp<ViewStyle>;
}

export function QrScannerView({ onCodes, onError, style }: QrScannerViewProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      active
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result: BarcodeScanningResult) => onCodes([result.data])}
      onMountError={onError}
    />
  );
}
