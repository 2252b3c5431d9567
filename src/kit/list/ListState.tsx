import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/kit/buttons';
import { ListEmpty } from '@/kit/rows/smallViews';
import { Text } from '@/kit/text';
import { Spacing } from '@/kit/theme';

export const RETRY_LABEL = 'Try again';

export interface ListStateProps {
  isLoading: boolean;
  error?: Error | null;
  /** Called by the retry button; a list passes its refresh. */
  onRetry?: () => void;
  /** What an empty list says once loaded. */
  emptyMessage?: ReactNode;
  /** Drawn while loading; nothing by default. */
  loading?: ReactNode;
  /** Heads the error's own words, for a screen that names what failed. */
  errorTitle?: string;
}

/**
 * What a list shows when it has no rows to draw: its failure with a way to ask again, its
 * placeholders while it loads, or its empty text.
 */
export function ListState({
  isLoading,
  error,
  onRetry,
  emptyMessage,
  loading = null,
  errorTitle,
}: ListStateProps) {
  if (error) {
    return (
      <View style={styles.failed}>
        {errorTitle ? <Text color="neutral_700">{errorTitle}</Text> : null}
        {error.message ? (
          <Text color="neutral_500" style={styles.centred}>
            {error.message}
          </Text>
        ) : null}
        {onRetry ? (
          // The button hugs its start edge; the plain view around it is what gets centred.
          <View>
            <Button variant="secondary" title={RETRY_LABEL} onPress={onRetry} />
          </View>
        ) : null}
      </View>
    );
  }
  if (isLoading) return <>{loading}</>;
  return emptyMessage === undefined ? null : <ListEmpty>{emptyMessage}</ListEmpty>;
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
  },
  centred: { textAlign: 'center' },
});
