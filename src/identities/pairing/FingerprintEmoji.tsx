import { StyleSheet } from 'react-native';

import { Text } from '@/kit/text';

import { publicKeyEmojiFingerprint } from './emojiFingerprint';

/**
 * A key's three emoji on one line. Both devices draw them through this one view, at one size that
 * fits a phone's width, so the two screens the user compares look alike.
 */
export function FingerprintEmoji({ keyText, label }: { keyText: string; label: string }) {
  return (
    <Text
      fontSize={64}
      lineHeight={72}
      numberOfLines={1}
      style={styles.line}
      accessibilityLabel={label}
    >
      {keyText ? publicKeyEmojiFingerprint(keyText).join(' ') : ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center' },
});
