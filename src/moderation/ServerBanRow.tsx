/*
 * Draws one server with a button that bans or unbans a person there. A press asks for
 * confirmation, then awaits the parent's setBanned while a spinner replaces the button, and ends
 * in a toast or a logged error. The row holds only the updating flag; whether the person is banned
 * comes from the parent, which has to pass a new value for the button to change.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button, confirm, Text, toast } from '@/kit';
import { Spacing, useTheme } from '@/kit/theme';

import { serverName } from './usePersonName';

export interface ServerBanRowProps {
  server: string;
  /** The person the row bans or unbans, as the dialog and the toast name them. */
  name: string;
  banned: boolean;
  /**
   * Takes the wanted state, not the current one. It has to reject on failure, since a resolved
   * promise brings up the success toast.
   */
  setBanned: (server: string, banned: boolean) => Promise<void>;
}

/** One moderated server in the ban sheet, with the ban or unban of the shown identity there. */
export function ServerBanRow({ server, name, banned, setBanned }: ServerBanRowProps) {
  const { palette } = useTheme().theme;
  const [updating, setUpdating] = useState(false);

  const onPress = async () => {
    const confirmed = await confirm(
      banned
        ? {
            title: 'Unban User',
            message: `Unban ${name} on ${serverName(server)}?`,
            confirmText: 'Unban',
          }
        : {
            title: 'Ban User',
            message: `Ban ${name} on ${serverName(server)}?`,
            confirmText: 'Ban',
            destructive: true,
          },
    );
    if (!confirmed) return;
    // Set only after the confirmation, so a cancelled dialog leaves the button in place. The
    // spinner also keeps a second press from starting another update.
    setUpdating(true);
    try {
      await setBanned(server, !banned);
      // `banned` is still the value from the render in which the button was pressed, so true here
      // means the person has just been unbanned.
      toast.success(`${name} ${banned ? 'unbanned' : 'banned'} on ${serverName(server)}`);
    } catch (error) {
      console.error('Failed to update ban status:', error);
    } finally {
      // Runs after a failure too, so the button comes back for another try.
      setUpdating(false);
    }
  };

  return (
    <View style={styles.row}>
      <Text numberOfLines={1} style={styles.server}>
        {server}
      </Text>
      {updating ? (
        <ActivityIndicator
          size="small"
          color={palette.primary_500}
          accessibilityLabel="Updating ban status"
        />
      ) : (
        <Button
          size="sm"
          variant={banned ? 'tertiary' : 'destructive'}
          title={banned ? 'Unban' : 'Ban'}
          onPress={onPress}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  server: { flex: 1, fontFamily: 'monospace' },
});
