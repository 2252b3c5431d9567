/*
 * Draws the preview of a link in a post: its host, title, description and picture, in a frame that
 * opens the address when pressed. The picture addresses come from the client's image proxy rather
 * than from the link directly. The compact form puts the text beside a narrow picture; the full
 * form puts a wide picture above the text.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Link } from '@/core/velmora';
import { useVelmora } from '@/core/VelmoraProvider';
import { Image, Text } from '@/kit';
import { BorderRadius, Spacing, useTheme, withHexOpacity } from '@/kit/theme';

import { openWebAddress } from '@/platform/openWebAddress';

import { insideCard } from './insideCard';

export const COMPACT_IMAGE_WIDTH = 96;
export const IMAGE_PLACEHOLDER = 'rgba(0,0,0,0.04)';

/**
 * Never throws: an address that does not parse is returned whole. So is one that parses without a
 * host, such as a mailto address, whose hostname is empty.
 */
export function linkHost(url: string): string {
  try {
    return new URL(url).hostname || url;
  } catch {
    return url;
  }
}

export type LinkPreviewCardProps = { link: Link; compact?: boolean };

/**
 * With memo, the card is drawn again for new props only when link or compact differs by reference,
 * so a link changed in place would not show.
 */
export const LinkPreviewCard = memo(function LinkPreviewCard({
  link,
  compact = false,
}: LinkPreviewCardProps) {
  const client = useVelmora();
  const { theme } = useTheme();
  // An empty image gives an empty list without asking the client, and so no picture. Otherwise the
  // list is kept until the client or the image changes.
  const uris = useMemo(
    () => (link.image ? client.imageProxyUrls(link.image) : []),
    [client, link.image],
  );
  const picture =
    uris.length > 0 ? (
      <Image
        uris={uris}
        contentFit="cover"
        style={compact ? styles.compactImage : styles.fullImage}
      />
    ) : null;
  const text = (
    <View style={[styles.text, compact && styles.fill]}>
      <Text variant="small" color="neutral_500" numberOfLines={1}>
        {linkHost(link.url)}
      </Text>
      {link.title ? (
        <Text fontWeight="bold" color="neutral_900" numberOfLines={2}>
          {link.title}
        </Text>
      ) : null}
      {link.description ? (
        <Text color="neutral_500" numberOfLines={2}>
          {link.description}
        </Text>
      ) : null}
    </View>
  );
  return (
    <Pressable
      accessibilityRole="link"
      onPress={insideCard(() => openWebAddress(link.url))}
      style={({ pressed }) => [
        styles.frame,
        compact && styles.row,
        {
          borderColor: withHexOpacity(theme.palette.neutral_500, '30'),
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      {compact ? (
        <>
          {text}
          {picture}
        </>
      ) : (
        <>
          {picture}
          {text}
        </>
      )}
    </Pressable>
  );
});

/**
 * An aspect ratio of 1.91 derives the height from the width: a card 382 wide gets a picture 200
 * high.
 */
const styles = StyleSheet.create({
  frame: {
    marginTop: Spacing.md,
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row' },
  fill: { flex: 1 },
  text: { padding: Spacing.md, gap: Spacing.xs },
  fullImage: { width: '100%', aspectRatio: 1.91, backgroundColor: IMAGE_PLACEHOLDER },
  compactImage: {
    width: COMPACT_IMAGE_WIDTH,
    alignSelf: 'stretch',
    backgroundColor: IMAGE_PLACEHOLDER,
  },
});
