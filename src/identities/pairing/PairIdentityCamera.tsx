import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LinkButton } from '@/kit/buttons';
import { Text } from '@/kit/text';
import { BorderRadius, Spacing, useTheme } from '@/kit/theme';
import { QrScannerView, useCameraPermission, useHasBackCamera } from '@/platform/qrScanner';

import { PAIRING_INSTRUCTION, PairIdentityManualEntry } from './PairIdentityManualEntry';

export interface PairIdentityCameraProps {
  /** `typed` is true for text entered by hand rather than read by the camera. */
  onCodeScanned: (text: string, typed: boolean) => void;
  /** Text entered earlier, shown again in the manual entry instead of the camera. */
  initialInput?: string;
}

/** Reads a pairing code from the camera, or from the keyboard where there is no camera to use. */
export function PairIdentityCamera({ onCodeScanned, initialInput = '' }: PairIdentityCameraProps) {
  const { palette } = useTheme().theme;
  const permission = useCameraPermission();
  const hasBackCamera = useHasBackCamera();
  const [cameraMode, setCameraMode] = useState(initialInput === '');
  const [input, setInput] = useState(initialInput);
  // A code stays in view for many frames; only the first reading goes on.
  const latchOpen = useRef(true);

  const { granted, known, request } = permission;
  // Asked once on entry; after a refusal only the user's own press asks again, since a refused
  // permission asked on every draw would bring the system dialog straight back.
  const askedOnEntry = useRef(false);
  useEffect(() => {
    if (askedOnEntry.current || !cameraMode || !known || granted || !hasBackCamera) return;
    askedOnEntry.current = true;
    void request().catch(() => undefined);
  }, [cameraMode, known, granted, hasBackCamera, request]);

  const onCodes = useCallback(
    (rawValues: string[]) => {
      if (!latchOpen.current) return;
      const raw = rawValues.find((value) => value.length > 0);
      if (raw === undefined) return;
      latchOpen.current = false;
      onCodeScanned(raw, false);
    },
    [onCodeScanned],
  );

  if (granted && cameraMode && hasBackCamera) {
    return (
      <View style={styles.fill}>
        <Text color="neutral_500">{PAIRING_INSTRUCTION}</Text>
        <View style={[styles.preview, { backgroundColor: palette.neutral_900 }]}>
          <QrScannerView
            style={StyleSheet.absoluteFill}
            onCodes={onCodes}
            onError={() => setCameraMode(false)}
          />
        </View>
        <LinkButton
          variant="small"
          title="Can't scan? Enter code manually"
          onPress={() => setCameraMode(false)}
        />
      </View>
    );
  }

  return (
    <View style={styles.column}>
      <PairIdentityManualEntry
        input={input}
        setInput={setInput}
        onContinue={() => {
          const text = input.trim();
          if (text) onCodeScanned(text, true);
        }}
      />
      {hasBackCamera ? (
        <LinkButton
          variant="small"
          title="Use camera instead"
          onPress={() => {
            latchOpen.current = true;
            setCameraMode(true);
            if (!granted) void request().catch(() => undefined);
          }}
        />
      ) : hasBackCamera === false ? (
        <Text variant="small" color="neutral_500">
          No camera that can scan a code is available here. Paste the code instead.
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, gap: Spacing.md },
  column: { gap: Spacing.md },
  preview: { flex: 1, borderRadius: BorderRadius.xl, overflow: 'hidden', minHeight: 240 },
});
