import { Image } from 'expo-image';
import { router, useIsFocused, useSegments } from 'expo-router';
import { useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Routes } from '@/core/routes';
import { useCurrentIdentity } from '@/core/VelmoraProvider';
import { Avatar, type ProfileAvatarProps } from '@/kit/image/Avatar';
import { Icon } from '@/kit/icons';
import { Text } from '@/kit/text';
import { goBack } from './goBack';
import { useTheme, withHexOpacity } from '@/kit/theme';

export const TOPBAR_HEIGHT = 60;

const LOGO = require('@/common/assets/images/icon.png');

export interface TopbarProps {
  title?: string;
  left?: ReactNode;
  center?: ReactNode;
  right?: ReactNode;
}

/** A tab's own root: the route's segments are exactly the tab group and the tab. */
export function isTabRoot(segments: readonly string[]): boolean {
  return segments.length === 2 && segments[0] === '(tabs)';
}

/**
 * Whether this top bar stands on a tab root. It is read only while the bar's screen is focused, so
 * a tab's bar keeps its avatar while a page is pushed over it.
 */
function useTabRoot(): boolean {
  const current = isTabRoot(useSegments());
  const focused = useIsFocused();
  const [remembered, setRemembered] = useState(current);
  if (focused && remembered !== current) setRemembered(current);
  return focused ? current : remembered;
}

// The identity's picture is the identities feature's view; until it plugs itself in, the circle
// stays empty.
let IdentityAvatar: ComponentType<ProfileAvatarProps> = ({ identityKey: _key, ...rest }) => (
  <Avatar {...rest} />
);

/** Lets the identities feature draw the current identity's picture on a tab root. */
export function setTopbarAvatar(view: ComponentType<ProfileAvatarProps>): void {
  IdentityAvatar = view;
}

function CurrentIdentityAvatar() {
  const { identityKey } = useCurrentIdentity();
  const key = identityKey ?? '';
  return (
    <IdentityAvatar
      identityKey={key}
      size="sm"
      containerProps={{ hitSlop: 16 }}
      accessibilityLabel="Profile"
      onPress={key ? () => router.push(Routes.tabs.profile(key) as never) : undefined}
    />
  );
}

function BackControl() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Go back"
      hitSlop={16}
      onPress={goBack}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Icon name="chevronBack" size={24} color="neutral_900" />
    </Pressable>
  );
}

/** The default left slot; it reads the route, so only a top bar without its own left view has it. */
function DefaultLeft() {
  return useTabRoot() ? <CurrentIdentityAvatar /> : <BackControl />;
}

export function Topbar({ title, left, center, right }: TopbarProps) {
  const { theme } = useTheme();
  const leftNode = left !== undefined ? left : <DefaultLeft />;

  let centerNode: ReactNode;
  if (center !== undefined) centerNode = center;
  else if (title) {
    centerNode = (
      <Text variant="title" numberOfLines={1}>
        {title}
      </Text>
    );
  } else {
    centerNode = (
      <Image source={LOGO} style={styles.logo} contentFit="contain" accessibilityLabel="Ostrel" />
    );
  }

  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: theme.palette.neutral_0,
          borderBottomColor: withHexOpacity(theme.palette.neutral_500, '10'),
        },
      ]}
    >
      <View style={[styles.side, styles.start]}>{leftNode}</View>
      <View style={styles.center}>{centerNode}</View>
      {/* An inner view hugs the right view, so a button that sizes to its content still sits at
          the edge, where a spinner drawn in its place sits too. */}
      <View style={[styles.side, styles.end]}>
        <View>{right}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    height: TOPBAR_HEIGHT,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 12,
    borderBottomWidth: 1,
  },
  side: { flexGrow: 1, flexBasis: 0, minWidth: 32, justifyContent: 'center' },
  start: { alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  center: { flexShrink: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 36, height: 36 },
  pressed: { opacity: 0.5 },
});
