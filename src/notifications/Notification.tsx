import { router } from 'expo-router';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { ClaimSummary } from '@/claims';
import { timeAgo } from '@/core/codecs';
import { Routes } from '@/core/routes';
import { Post } from '@/feeds';
import { ProfileAvatar, useProfile } from '@/profiles';
import { Text } from '@/kit';
import { Spacing, useTheme, withHexOpacity } from '@/kit/theme';

import type { NotificationItem } from './NotificationItem';
import { actionText, notificationTarget } from './notificationTarget';

function openSender(identity: string) {
  return (event?: GestureResponderEvent) => {
    // The row itself must not also act on this press.
    event?.stopPropagation();
    router.push(Routes.profile.profile(identity));
  };
}

/** A row for what someone did that is not a post of its own: who, what, when, and about what. */
export function InteractionNotification({ notification }: { notification: NotificationItem }) {
  const { theme } = useTheme();
  const { name } = useProfile(notification.fromIdentity);
  const time = useMemo(() => timeAgo(notification.createdAt), [notification.createdAt]);
  const excerpt =
    (notification.kind === 'reaction' || notification.kind === 'repost') &&
    notification.targetPost?.content
      ? notification.targetPost.content
      : null;

  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => router.push(notificationTarget(notification))}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: withHexOpacity(theme.palette.neutral_500, '20') },
        pressed && { backgroundColor: withHexOpacity(theme.palette.neutral_500, '10') },
      ]}
    >
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Sender profile"
        onPress={openSender(notification.fromIdentity)}
      >
        <ProfileAvatar identityKey={notification.fromIdentity} size="md" />
      </Pressable>
      <View style={styles.body}>
        {/* The name keeps to one line and gives way first; the action follows it, or moves under
            a name that fills the line. */}
        <View style={styles.headline}>
          <Text
            fontWeight="bold"
            numberOfLines={1}
            style={styles.name}
            onPress={openSender(notification.fromIdentity)}
          >
            {name || 'Anonymous'}
          </Text>
          <Text style={styles.action}>
            {actionText(notification)}
            {notification.createdAt > 0 ? (
              <Text color="neutral_500">{` \u00b7 ${time}`}</Text>
            ) : null}
          </Text>
        </View>
        {excerpt ? (
          <Text variant="secondary" color="neutral_500" numberOfLines={2}>
            {excerpt}
          </Text>
        ) : null}
        {notification.claim &&
        (notification.kind === 'verificationRequest' ||
          notification.kind === 'verificationComplete') ? (
          <ClaimSummary claim={notification.claim} />
        ) : null}
      </View>
    </Pressable>
  );
}

/** One notification: replies and quotes as their post card, everything else as a row. */
export const Notification = memo(function Notification({
  notification,
}: {
  notification: NotificationItem;
}) {
  // `reply` is optional in the type, so both parts are tested. Records from `decodeNotification`
  // always pass for this kind, because it drops a reply whose trigger does not decode as a post.
  if (notification.kind === 'reply' && notification.reply)
    return <Post post={notification.reply} />;
  if (notification.kind === 'quote' && notification.quote)
    return <Post post={notification.quote} />;
  return <InteractionNotification notification={notification} />;
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  body: { flex: 1, minWidth: 0, gap: Spacing.xs, justifyContent: 'center' },
  // A gap rather than a leading blank, so an action moved under the name starts flush.
  headline: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: Spacing.xs,
    minWidth: 0,
  },
  name: { flexShrink: 1, minWidth: 0 },
  action: { flexShrink: 1 },
});
