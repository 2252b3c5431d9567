/*
 * Draws the dots button on a profile with its dropdown, and the ban sheet that the dropdown opens.
 * The moderator status and isSelf decide the items, and without items nothing is drawn. Pressing
 * the ban item only sets banOpen; the sheet receives that flag with the identity and clears it
 * again through onClose.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon, Text, type IconName } from '@/kit';
import { DropdownMenu } from '@/kit/DropdownMenu';
import { BorderRadius, Spacing, useTheme, withHexOpacity } from '@/kit/theme';

import { BanSheet } from './BanSheet';
import { useModerationStatus } from './useModerationStatus';

interface ProfileMenuItem {
  key: string;
  icon: IconName;
  label: string;
  /**
   * Turns both the icon and the label to the negative colour.
   */
  destructive: boolean;
  onPress: () => void;
}

/** The profile header's menu: for now only a moderator's ban of someone else. */
export function ProfileMenu({
  identityKey,
  isSelf,
}: {
  /**
   * May be null, in which case neither the menu nor the sheet is drawn.
   */
  identityKey: string | null;
  isSelf: boolean;
}) {
  const { palette } = useTheme().theme;
  const { isModerator } = useModerationStatus();
  const [banOpen, setBanOpen] = useState(false);

  const items = useMemo<ProfileMenuItem[]>(
    () =>
      isModerator && !isSelf
        ? [
            {
              key: 'ban',
              icon: 'ban',
              label: 'Ban user',
              destructive: true,
              // Opens the sheet and bans nobody yet; the server is chosen there.
              onPress: () => setBanOpen(true),
            },
          ]
        : [],
    [isModerator, isSelf],
  );

  // Stays below the hooks, which React needs to run in the same order on each render. Past this
  // point identityKey is a non-empty string, as the sheet is given it.
  if (items.length === 0 || !identityKey) return null;

  // The sheet sits beside the menu, not inside its content, so it does not depend on the dropdown
  // staying open.
  return (
    <>
      <DropdownMenu>
        <DropdownMenu.Trigger hitSlop={16} accessibilityRole="button" accessibilityLabel="More">
          {({ pressed }: { pressed: boolean }) => (
            <View
              style={[
                styles.trigger,
                pressed && { backgroundColor: withHexOpacity(palette.neutral_500, '14') },
              ]}
            >
              <Icon name="dotsVertical" size={20} color="neutral_500" />
            </View>
          )}
        </DropdownMenu.Trigger>
        <DropdownMenu.Content>
          {items.map((item) => (
            <DropdownMenu.Item key={item.key} onPress={item.onPress}>
              <Icon
                name={item.icon}
                size={16}
                color={item.destructive ? 'negative_500' : 'neutral_500'}
              />
              <Text
                variant="secondary"
                fontWeight="bold"
                color={item.destructive ? 'negative_500' : undefined}
              >
                {item.label}
              </Text>
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu>
      <BanSheet identityKey={identityKey} open={banOpen} onClose={() => setBanOpen(false)} />
    </>
  );
}

const styles = StyleSheet.create({
  trigger: { padding: Spacing.xs, borderRadius: BorderRadius.full },
});
