/*
 * Draws an icon button with a menu of a single item, which deletes the viewer's own event or
 * reports someone else's. Until the first press only a plain Pressable is drawn; that press mounts
 * the real dropdown, and both draw the same `look`, so the swap keeps its appearance. Deleting
 * asks for confirmation and then calls the caller's `deleteAsync`. Reporting opens a ReportSheet
 * drawn beside the menu, not inside its content, so the sheet does not depend on the menu staying
 * open.
 */
import type { TriggerRef } from '@rn-primitives/dropdown-menu';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { errorText } from '@/core/errorText';
import { Icon, Text, type IconName } from '@/kit';
import { confirm } from '@/kit/confirm';
import { DropdownMenu } from '@/kit/DropdownMenu';
import { BorderRadius, Spacing, useTheme, withHexOpacity } from '@/kit/theme';
import { toast } from '@/kit/toast';
import { useMountOnPress } from '@/kit/useMountOnPress';

import { useOpenedOnce } from '../reactions/useOpenedOnce';
import { ReportSheet } from './ReportSheet';

export interface DeleteOrReportMenuProps {
  /** The event reported, as the lowercase hex of its key. */
  eventId: string;
  /** The viewer wrote the event: the menu deletes it instead of reporting it. */
  own: boolean;
  /** The confirmation's message before a deletion. */
  deleteMessage: string;
  /**
   * Called only after the user confirms. A rejection is caught here and shown as an error toast,
   * so it should carry an error worth reading.
   */
  deleteAsync: () => Promise<void>;
  /** The trigger's accessibility label. */
  label: string;
  icon: IconName;
  iconSize: number;
}

/** A menu of one item: the author deletes, after a confirmation; anyone else reports. */
export function DeleteOrReportMenu({
  eventId,
  own,
  deleteMessage,
  deleteAsync,
  label,
  icon,
  iconSize,
}: DeleteOrReportMenuProps) {
  const { theme } = useTheme();
  const [reportOpen, setReportOpen] = useState(false);
  // The sheet's mounting hangs on this flag and not on `reportOpen`: ReportSheet holds its step,
  // choice and text in its own state, and would lose them if it were unmounted on closing.
  const reportMounted = useOpenedOnce(reportOpen);

  const confirmDelete = async () => {
    const confirmed = await confirm({
      title: 'Are you sure?',
      message: deleteMessage,
      destructive: true,
    });
    if (!confirmed) return;
    // Not awaited: the handler ends once the deletion has begun, and a failure becomes a toast
    // instead of an unhandled rejection.
    deleteAsync().catch((error: unknown) => toast.error(errorText(error)));
  };

  const { mounted, mount, trigger } = useMountOnPress<TriggerRef>();

  const look = ({ pressed }: { pressed: boolean }) => (
    <View
      style={[
        styles.trigger,
        pressed && { backgroundColor: withHexOpacity(theme.palette.neutral_500, '14') },
      ]}
    >
      <Icon name={icon} size={iconSize} color="neutral_500" />
    </View>
  );

  // The placeholder sets the popup attributes itself, since no dropdown exists yet to announce the
  // button as a closed menu.
  if (!mounted) {
    return (
      <Pressable
        hitSlop={16}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-haspopup="menu"
        aria-expanded={false}
        onPress={mount}
      >
        {look}
      </Pressable>
    );
  }

  return (
    <>
      <DropdownMenu>
        <DropdownMenu.Trigger
          ref={trigger}
          hitSlop={16}
          accessibilityRole="button"
          accessibilityLabel={label}
        >
          {look}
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
        <ReportSheet eventId={eventId} open={reportOpen} onClose={() => setReportOpen(false)} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  trigger: {
    paddingHorizontal: Spacing.xs,
    paddingVertical: Spacing['2xs'],
    borderRadius: BorderRadius.full,
  },
});
