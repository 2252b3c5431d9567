/*
 * Draws an identity in its shortened form as secondary text, listing the caller's style after the
 * monospace one so that the caller's fields win.
 */
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { shortenIdentityId } from '@/core/codecs';
import { Text } from '@/kit/text';

/** An identity key, shortened, in the monospace face. */
export function IdentityTag({
  identity,
  style,
}: {
  identity: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text variant="secondary" color="neutral_500" style={[styles.mono, style]}>
      {shortenIdentityId(identity)}
    </Text>
  );
}

const styles = StyleSheet.create({
  mono: { fontFamily: 'monospace' },
});
