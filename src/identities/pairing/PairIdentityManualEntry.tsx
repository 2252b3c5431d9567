/*
 * Renders a controlled form for pasting a pairing code as text, leaving the storing and decoding
 * of that text to its parent.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/kit/buttons';
import { TextInput } from '@/kit/inputs/TextInput';
import { Text } from '@/kit/text';
import { Spacing } from '@/kit/theme';

export const PAIRING_INSTRUCTION = 'On your other device, go to Settings -> Pair identity.';

export interface PairIdentityManualEntryProps {
  /**
   * The text exactly as typed. It is trimmed only to decide whether Continue is enabled, so
   * surrounding blanks still reach the parent.
   */
  input: string;
  setInput: (text: string) => void;
  /**
   * Takes no argument: the parent reads the code from the `input` it already holds.
   */
  onContinue: () => void;
}

export function PairIdentityManualEntry({
  input,
  setInput,
  onContinue,
}: PairIdentityManualEntryProps) {
  return (
    <View style={styles.column}>
      <Text color="neutral_500">{PAIRING_INSTRUCTION}</Text>
      <Text variant="small" color="neutral_500" nativeID="pairing-code-label">
        PAIRING CODE
      </Text>
      <TextInput
        accessibilityLabel="Pairing code"
        aria-labelledby="pairing-code-label"
        value={input}
        onChangeText={setInput}
        placeholder="Paste pairing code"
        autoCapitalize="none"
        multiline
        numberOfLines={4}
        style={styles.field}
      />
      <Button
        title="Continue"
        fullWidth
        disabled={input.trim().length === 0}
        onPress={onContinue}
      />
    </View>
  );
}

/**
 * textAlignVertical acts on Android, where it keeps the first line at the top of the tall field.
 */
const styles = StyleSheet.create({
  column: { gap: Spacing.md },
  field: { fontFamily: 'monospace', minHeight: 96, textAlignVertical: 'top' },
});
