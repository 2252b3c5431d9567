/*
 * Draws the images attached to a draft: one image fills the row at its own clamped ratio, several
 * become squares two to a row. AttachmentGrid measures its own width on layout, derives the square
 * size from it and passes each thumb its share. AttachmentThumb lays a status veil over the
 * picture until the status is ready, and puts the remove badge on top. Removal goes back to the
 * caller by attachment id, so nothing about the draft is held here.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Icon } from '@/kit';
import { Spacing } from '@/kit/theme';

import {
  singleImageAspectRatio,
  type AttachmentStatus,
  type ComposerAttachment,
} from './composerStore';
import { RemoveBadge } from './RemoveBadge';

export interface AttachmentThumbProps {
  uri: string;
  status: AttachmentStatus;
  /**
   * Left undefined by the grid until it has measured itself; a percentage is used for the lone
   * image.
   */
  width?: number | `${number}%`;
  aspectRatio: number;
  disabled?: boolean;
  onRemove: () => void;
}

export function AttachmentThumb({
  uri,
  status,
  width,
  aspectRatio,
  disabled,
  onRemove,
}: AttachmentThumbProps) {
  // Children paint in order, so the badge comes last and stays visible and pressable above the
  // veil, even for a failed upload.
  return (
    <View style={[styles.thumb, { width, aspectRatio }]}>
      <Image source={{ uri }} style={StyleSheet.absoluteFill} contentFit="cover" />
      {status !== 'ready' ? (
        <View
          testID={`attachment-${status}`}
          style={[
            StyleSheet.absoluteFill,
            styles.overlay,
            status === 'error' ? styles.failed : styles.busy,
          ]}
        >
          {status === 'error' ? (
            <Icon name="ban" size={24} color="#ffffff" />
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
  const [measured, setMeasured] = useState<number | null>(null);
  const single = attachments.length === 1;
  // One gap sits between two squares: with a measured width of 308 and a gap of 8, each square is
  // (308 - 8) / 2 = 150, and a third one wraps onto the next row.
  const squareWidth = measured === null ? undefined : (measured - Spacing.sm) / 2;
  return (
    <View style={styles.grid} onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}>
      {attachments.map((attachment) => (
        <AttachmentThumb
          key={attachment.id}
          uri={attachment.uri}
          status={attachment.status}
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
  thumb: { borderRadius: 8, overflow: 'hidden' },
  overlay: { alignItems: 'center', justifyContent: 'center' },
  failed: { backgroundColor: 'rgba(220,38,38,0.55)' },
  busy: { backgroundColor: 'rgba(0,0,0,0.45)' },
});
