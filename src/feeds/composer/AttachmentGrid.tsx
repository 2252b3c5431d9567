/*
 * Draws the pictures of a draft as removable thumbnails, one across the full width or several in
 * two columns. The grid measures its own width and passes each thumbnail a size and a shape, and
 * the thumbnail lays a spinner or a failure label over its picture until the status is `ready`.
 * Removal travels back up by attachment id, and the list itself belongs to the caller.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Icon, Text } from '@/kit';
import { BorderRadius, Spacing, useTheme, withHexOpacity } from '@/kit/theme';

import {
  singleImageAspectRatio,
  type AttachmentFailure,
  type AttachmentStatus,
  type ComposerAttachment,
} from './composerStore';
import { RemoveBadge } from './RemoveBadge';

/**
 * Typed as a full record, so a new failure kind does not compile until it has words here.
 */
const FAILURE_LABELS: Record<AttachmentFailure, string> = {
  notAPicture: 'Not a picture',
  refused: 'Refused by the server',
  upload: 'Upload failed',
};

export interface AttachmentThumbProps {
  uri: string;
  status: AttachmentStatus;
  /**
   * Read only while `status` is `error`; if it is absent then, the label falls back to the one for
   * `upload`.
   */
  failure?: AttachmentFailure;
  /**
   * Left undefined by the grid until it knows its width; the aspect ratio then has no width from
   * here to work with.
   */
  width?: number | `${number}%`;
  aspectRatio: number;
  /**
   * Blocks the remove badge only; the picture and its overlay look the same.
   */
  disabled?: boolean;
  onRemove: () => void;
}

export function AttachmentThumb({
  uri,
  status,
  failure,
  width,
  aspectRatio,
  disabled,
  onRemove,
}: AttachmentThumbProps) {
  const { palette } = useTheme().theme;
  return (
    <View style={[styles.thumb, { width, aspectRatio }]}>
      <Image source={{ uri }} style={StyleSheet.absoluteFill} contentFit="cover" />
      {status !== 'ready' ? (
        <View
          testID={`attachment-${status}`}
          accessible={status === 'error'}
          accessibilityLabel={status === 'error' ? FAILURE_LABELS[failure ?? 'upload'] : undefined}
          style={[
            StyleSheet.absoluteFill,
            styles.overlay,
            {
              // Dense enough for the white label to read over any picture, or over none.
              backgroundColor:
                status === 'error'
                  ? withHexOpacity(palette.negative_500, 'CC')
                  : withHexOpacity(palette.black, '73'),
            },
          ]}
        >
          {status === 'error' ? (
            <>
              <Icon name="ban" size={24} color="white" />
              <Text variant="small" color="white" numberOfLines={2} style={styles.failureText}>
                {FAILURE_LABELS[failure ?? 'upload']}
              </Text>
            </>
          ) : (
            <ActivityIndicator size="small" color="#ffffff" />
          )}
        </View>
      ) : null}
      <RemoveBadge label="Remove attachment" disabled={disabled} onPress={onRemove} />
    </View>
  );
}

export interface AttachmentGridProps {
  attachments: readonly ComposerAttachment[];
  submitting: boolean;
  onRemoveAttachment: (id: string) => void;
}

export function AttachmentGrid({
  attachments,
  submitting,
  onRemoveAttachment,
}: AttachmentGridProps) {
  // Null until the first layout pass reports a width, and updated again on later ones, such as
  // after a rotation.
  const [measured, setMeasured] = useState<number | null>(null);
  const single = attachments.length === 1;
  // Two squares and the one gap between them fill a row exactly: with a width of 308 and a gap of
  // 8, each square gets 150. Leaving the gap out would give 154 each, too wide for two, and the
  // second would wrap.
  const squareWidth = measured === null ? undefined : (measured - Spacing.sm) / 2;
  return (
    <View style={styles.grid} onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}>
      {attachments.map((attachment) => (
        <AttachmentThumb
          key={attachment.id}
          uri={attachment.uri}
          status={attachment.status}
          failure={attachment.failure}
          width={single ? '100%' : squareWidth}
          aspectRatio={single ? singleImageAspectRatio(attachment) : 1}
          disabled={submitting}
          onRemove={() => onRemoveAttachment(attachment.id)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.sm },
  thumb: { borderRadius: BorderRadius.md, overflow: 'hidden' },
  overlay: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    padding: Spacing.sm,
  },
  failureText: { textAlign: 'center' },
});
