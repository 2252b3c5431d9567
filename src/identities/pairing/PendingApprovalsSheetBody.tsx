/*
 * Shows one claiming device, as an emoji fingerprint with the full key text beneath it, and offers
 * to approve it, deny it or grant it a rotation key. It holds no state of its own: the parent
 * supplies the claimer, the checkbox value and the progress flag, and the callbacks hand each
 * press back to it.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Button } from '@/kit/buttons';
import { Icon } from '@/kit/icons';
import { Text } from '@/kit/text';
import { BorderRadius, Spacing, useTheme } from '@/kit/theme';

import { publicKeyEmojiFingerprint } from './emojiFingerprint';

export interface PendingApprovalsSheetBodyProps {
  /**
   * The public key in text form. The same string is printed and hashed for the emoji, so a device
   * that writes the key differently would show other emoji.
   */
  claimer: string;
  /**
   * Puts a spinner in place of Approve and disables both Deny and the checkbox, so the choice
   * cannot change while the approval runs.
   */
  approving: boolean;
  /**
   * The checkbox is controlled: its mark moves only when the parent passes a new value after
   * onToggleRotationKey.
   */
  addAsRotationKey: boolean;
  onToggleRotationKey: () => void;
  onApprove: () => void;
  /**
   * Carries no claimer, so the parent has to deny the one it passed in.
   */
  onDeny: () => void;
}

export function PendingApprovalsSheetBody({
  claimer,
  approving,
  addAsRotationKey,
  onToggleRotationKey,
  onApprove,
  onDeny,
}: PendingApprovalsSheetBodyProps) {
  const { palette } = useTheme().theme;
  // The fingerprint is three emoji joined by spaces, and the same one may appear twice. The key
  // below it is selectable, so it can be copied or compared in full.
  return (
    <View style={styles.column}>
      <Text
        fontSize={64}
        lineHeight={72}
        style={styles.centre}
        accessibilityLabel="Claimer fingerprint"
      >
        {publicKeyEmojiFingerprint(claimer).join(' ')}
      </Text>
      <Text variant="small" color="neutral_500" selectable style={[styles.mono, styles.centre]}>
        {claimer}
      </Text>
      <View style={styles.buttons}>
        <View style={styles.button}>
          {approving ? (
            <ActivityIndicator
              accessibilityLabel="Approving"
              color={palette.primary_500}
              style={styles.spinner}
            />
          ) : (
            <Button title="Approve" size="md" fullWidth onPress={onApprove} />
          )}
        </View>
        <View style={styles.button}>
          <Button
            title="Deny"
            variant="secondary"
            size="md"
            fullWidth
            disabled={approving}
            onPress={onDeny}
          />
        </View>
      </View>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: addAsRotationKey }}
        aria-checked={addAsRotationKey}
        accessibilityLabel="Add as rotation key"
        disabled={approving}
        onPress={onToggleRotationKey}
        style={[
          styles.checkRow,
          { backgroundColor: palette.neutral_50, borderColor: palette.neutral_200 },
        ]}
      >
        <View
          style={[
            styles.box,
            addAsRotationKey
              ? { backgroundColor: palette.primary_500, borderColor: palette.primary_500 }
              : { borderColor: palette.neutral_300 },
          ]}
        >
          {addAsRotationKey ? <Icon name="checkmark" size={16} color="white" /> : null}
        </View>
        <View style={styles.checkText}>
          <Text variant="small">Add as rotation key</Text>
          <Text variant="small" color="neutral_500" fontWeight="regular">
            Gives this device management access.
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Both button cells have flex 1 and share the row equally, so Deny keeps its place when the
 * spinner replaces Approve. The checkbox border is equally wide in both states, so ticking it
 * shifts nothing.
 */
const styles = StyleSheet.create({
  column: { gap: Spacing.lg, paddingVertical: Spacing.md },
  centre: { textAlign: 'center' },
  mono: { fontFamily: 'monospace' },
  buttons: { flexDirection: 'row', gap: Spacing.md },
  button: { flex: 1, justifyContent: 'center' },
  spinner: { paddingVertical: Spacing.md },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
  },
  box: {
    width: 22,
    height: 22,
    borderRadius: BorderRadius.sm,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkText: { flex: 1, gap: Spacing['2xs'] },
});
