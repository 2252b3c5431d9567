import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DecodedPost } from '@/core/codecs';
import { useCurrentIdentity } from '@/core/VelmoraProvider';
import { Icon, Text } from '@/kit';
import { DropdownMenu } from '@/kit/DropdownMenu';
import { BorderRadius, Spacing, useTheme, withHexOpacity } from '@/kit/theme';
import { toast } from '@/kit/toast';
import { Alert } from '@/platform/alert';

import { useOpenedOnce } from '../reactions/useOpenedOnce';
import { errorMessage } from './eventKeyFromId';
import { ReportSheet } from './ReportSheet';
import { usePostActions } from './usePostActions';

export const PostMenu = memo(function PostMenu({ post }: { post: DecodedPost }) {
  const { theme } = useTheme();
  const { identityKey } = useCurrentIdentity();
  const own = !!identityKey && identityKey === post.identity;
  const { deleteAsync } = usePostActions(post);
  const [reportOpen, setReportOpen] = useState(false);
  const reportMounted = useOpenedOnce(reportOpen);

  const confirmDelete = () => {
    Alert.alert('Are you sure?', 'Confirm you wish to delete this post', [
      {
        text: 'Confirm',
        style: 'destructive',
        onPress: () => {
          deleteAsync().catch((error: unknown) => toast.error(errorMessage(error)));
        },
      },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  return (
    <>
      <DropdownMenu>
        <DropdownMenu.Trigger
          hitSlop={16}
          accessibilityRole="button"
          accessibilityLabel="Post options"
        >
          {({ pressed }: { pressed: boolean }) => (
            <View
              style={[
                styles.trigger,
                pressed && { backgroundColor: withHexOpacity(theme.palette.neutral_500, '14') },
              ]}
            >
              <Icon name="more" size={16} color="neutral_500" />
            </View>
          )}
        </DropdownMenu.Trigger>
        <DropdownMenu.Content>
          {own ? (
            <DropdownMenu.Item onPress={confirmDelete}>
              <Icon name="trashBin" size={16} color="negative_500" />
              <Text fontWeight="bold" color="negative_500">
                Delete
              </Text>
            </DropdownMenu.Item>
          ) : (
            <DropdownMenu.Item onPress={() => setReportOpen(true)}>
              <Icon name="flag" size={16} color="neutral_500" />
              <Text fontWeight="bold">Report</Text>
            </DropdownMenu.Item>
          )}
        </DropdownMenu.Content>
      </DropdownMenu>
      {reportMounted ? (
        <ReportSheet eventId={post.id} open={reportOpen} onClose={() => setReportOpen(false)} />
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  trigger: {
    paddingHorizontal: Spacing.xs,
    paddingVertical: Spacing['2xs'],
    borderRadius: BorderRadius.full,
  },
});
