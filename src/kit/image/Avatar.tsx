/*
 * Draws a picture cropped to a circle, inside a pressable button when `onPress` is given and in a
 * plain view otherwise. The size is resolved to one number that sets the circle's width, height
 * and radius, and the picture fills that circle. Both branches share the same picture element and
 * circle style.
 */
import { Image as ExpoImage, type ImageProps as ExpoImageProps } from 'expo-image';
import { Pressable, StyleSheet, View, type ViewProps } from 'react-native';

import { useTheme, withHexOpacity } from '@/kit/theme';

import { resolveAvatarSize, type AvatarSize } from './avatarSize';

export type AvatarSource = ExpoImageProps['source'];

export type AvatarProps = Omit<ExpoImageProps, 'source' | 'recyclingKey'> & {
  source?: AvatarSource;
  recyclingKey?: string | null;
  size?: AvatarSize;
  containerProps?: Omit<ViewProps, 'children'> & { hitSlop?: number };
  onPress?: () => void;
};

/**
 * What an identity's picture takes: the identities feature draws it (it reads the profile); the
 * kit's shell only places it.
 */
export type ProfileAvatarProps = Omit<AvatarProps, 'source' | 'recyclingKey' | 'onError'> & {
  identityKey: string;
};

/** Without a recycling key of its own, an address text (or an object's address text) serves. */
function defaultRecyclingKey(source: AvatarSource): string | null {
  if (typeof source === 'string') return source;
  // An array has no single address to serve as a key, so it ends at null, as do a missing source
  // and a numeric asset.
  if (source && typeof source === 'object' && !Array.isArray(source)) {
    const uri = (source as { uri?: unknown }).uri;
    if (typeof uri === 'string') return uri;
  }
  return null;
}

export function Avatar({
  source,
  recyclingKey,
  size = 'md',
  containerProps,
  onPress,
  style,
  accessibilityLabel,
  alt,
  ...imageProps
}: AvatarProps) {
  const { palette } = useTheme().theme;
  const w = resolveAvatarSize(size);
  const { style: containerStyle, ...containerRest } = containerProps ?? {};
  // At size 'md' the side is 40 and the radius 20. The caller's container style comes last, so it
  // can override any of these values.
  const circle = [
    styles.circle,
    {
      width: w,
      height: w,
      borderRadius: w / 2,
      backgroundColor: palette.background_primary,
      borderColor: withHexOpacity(palette.neutral_500, '80'),
    },
    containerStyle,
  ];
  // The spread comes first, so the cover fit and cache policy set here win over the caller's. A
  // null recycling key counts as absent and falls back to the one derived from the source.
  const picture = (
    <ExpoImage
      {...imageProps}
      source={source}
      recyclingKey={recyclingKey ?? defaultRecyclingKey(source)}
      contentFit="cover"
      cachePolicy="memory-disk"
      style={[styles.picture, style]}
      alt={alt}
      accessibilityLabel={accessibilityLabel}
    />
  );
  // Names the button when pressable; in the plain view it decides whether the container has the
  // image role at all.
  const label = accessibilityLabel ?? alt;

  if (onPress) {
    return (
      <Pressable
        {...containerRest}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [circle, pressed && styles.pressed]}
      >
        {picture}
      </Pressable>
    );
  }
  return (
    <View {...containerRest} accessibilityRole={label ? 'image' : undefined} style={circle}>
      {picture}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', borderWidth: 1 },
  picture: { width: '100%', height: '100%' },
  pressed: { opacity: 0.5 },
});
