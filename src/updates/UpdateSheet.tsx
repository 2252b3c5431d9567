/*
 * Draws the update offer entirely from the update store. An available manifest makes the sheet
 * exist, sheetOpen shows or hides it, and the phase picks the controls below the notes. The
 * buttons call the download functions or store actions and keep no local state, so the sheet
 * changes when the store does. Idle and error share one set of buttons, while downloading and
 * installing each have their own.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button, Sheet, Text } from '@/kit';
import { BorderRadius, Spacing, useTheme } from '@/kit/theme';

import { cancelApkDownload, downloadAndInstallApk } from './downloadAndInstallApk';
import { ReleaseNotes } from './ReleaseNotes';
import { useUpdateStore } from './updateStore';

/**
 * Takes a fraction from 0 to 1, or null when the total size is unknown.
 */
export function ProgressBar({ progress }: { progress: number | null }) {
  const { palette } = useTheme().theme;
  // Without a total there is no percentage to show, so a spinner signals activity instead.
  if (progress === null) {
    return <ActivityIndicator size="small" color={palette.primary_500} />;
  }
  // The same whole number feeds the bar's width and the value read by screen readers, so the two
  // agree: 0.426 gives 43 for both.
  const percent = Math.round(progress * 100);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={[styles.track, { backgroundColor: palette.neutral_100 }]}
    >
      <View style={[styles.fill, { width: `${percent}%`, backgroundColor: palette.primary_500 }]} />
    </View>
  );
}

/** The offer of a newer build, with its notes, the download and its progress. */
export function UpdateSheet() {
  const { palette } = useTheme().theme;
  // Each selector subscribes to one field, so a change to some other part of the store does not
  // redraw the sheet.
  const available = useUpdateStore((s) => s.available);
  const sheetOpen = useUpdateStore((s) => s.sheetOpen);
  const phase = useUpdateStore((s) => s.phase);
  const progress = useUpdateStore((s) => s.progress);
  const error = useUpdateStore((s) => s.error);
  const closeSheet = useUpdateStore((s) => s.closeSheet);
  const skip = useUpdateStore((s) => s.skipAvailableVersion);
  // Comes after all the hooks, whose order must not change between renders. Below it the manifest
  // is known to be present.
  if (!available) return null;
  // While a run is in progress the sheet is not dismissible; in the idle and error phases it is.
  const busy = phase === 'downloading' || phase === 'installing';

  return (
    <Sheet
      open={sheetOpen}
      onClose={closeSheet}
      detents={[0.5]}
      dismissible={!busy}
      header={<Sheet.Header title="Update available" onClose={closeSheet} />}
    >
      <Sheet.Content style={styles.content}>
        <Text variant="title" fontWeight="semibold">
          {`Ostrel v${available.versionName}`}
        </Text>
        {available.notes !== '' ? <ReleaseNotes notes={available.notes} /> : null}
        {phase === 'error' && error ? <Text color="negative_500">{error}</Text> : null}
        {phase === 'downloading' ? (
          <>
            <ProgressBar progress={progress} />
            <Button title="Cancel" variant="tertiary" fullWidth onPress={cancelApkDownload} />
          </>
        ) : null}
        {phase === 'installing' ? (
          <View style={styles.row}>
            <ActivityIndicator size="small" color={palette.primary_500} />
            <Text variant="secondary">Waiting for the installer…</Text>
          </View>
        ) : null}
        {phase === 'idle' || phase === 'error' ? (
          <>
            <Button
              title={phase === 'error' ? 'Try again' : 'Download and install'}
              icon="download"
              fullWidth
              onPress={() => void downloadAndInstallApk(available)}
            />
            <Button title="Skip this version" variant="tertiary" fullWidth onPress={skip} />
            <Button title="Later" variant="tertiary" fullWidth onPress={closeSheet} />
          </>
        ) : null}
      </Sheet.Content>
    </Sheet>
  );
}

/**
 * The track clips its content, which keeps the fill inside the rounded ends.
 */
const styles = StyleSheet.create({
  content: { gap: Spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  track: { width: '100%', height: 6, borderRadius: BorderRadius.full, overflow: 'hidden' },
  fill: { height: 6, borderRadius: BorderRadius.full },
});
