/*
 * Shows the link card a draft will carry, or a loading box while its metadata is fetched, with a
 * remove badge over either one.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { Link } from '@/core/velmora';
import { Text } from '@/kit';
import { BorderRadius, Spacing, useTheme } from '@/kit/theme';

import { LinkPreviewCard } from '../text/LinkPreviewCard';
import { RemoveBadge } from './RemoveBadge';

export interface ComposerLinkPreviewProps {
  link: Link | null;
  /**
   * Matters only while link is null; a link already in hand is shown even if loading is still
   * true.
   */
  loading: boolean;
  disabled?: boolean;
  onRemove: () => void;
}

export function ComposerLinkPreview({
  link,
  loading,
  disabled,
  onRemove,
}: ComposerLinkPreviewProps) {
  const { theme } = useTheme();
  // With neither a link nor a fetch there is nothing to remove, so the badge and the top margin
  // disappear too.
  if (!link && !loading) return null;
  return (
    <View style={styles.wrap}>
      {link ? (
        <LinkPreviewCard link={link} />
      ) : (
        <View style={[styles.loading, { borderColor: theme.palette.neutral_25 }]}>
          <ActivityIndicator size="small" />
          <Text color="neutral_700">Loading preview…</Text>
        </View>
      )}
      <RemoveBadge label="Remove link preview" disabled={disabled} onPress={onRemove} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginTop: Spacing.sm },
  loading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
  },
});
