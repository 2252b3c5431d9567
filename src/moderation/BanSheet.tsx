/*
 * Shows a sheet with one row per server the viewer moderates, each able to ban or unban the given
 * identity. Two hooks feed it: one supplies the moderated servers, the other the ban state by
 * server and the function that changes it. The sheet only combines them and hands each row its own
 * server's state.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Sheet, Text } from '@/kit';
import { Spacing, useTheme } from '@/kit/theme';

import { ServerBanRow } from './ServerBanRow';
import { useBanStatus } from './useBanStatus';
import { useModerationStatus } from './useModerationStatus';

export interface BanSheetProps {
  identityKey: string;
  open: boolean;
  onClose: () => void;
}

/** Bans or unbans one identity on each server the viewer moderates. */
export function BanSheet({ identityKey, open, onClose }: BanSheetProps) {
  const { palette } = useTheme().theme;
  const moderation = useModerationStatus();
  // The ban query runs only while the sheet is open.
  const ban = useBanStatus(identityKey, open);

  // Both sources must have loaded first; otherwise the sheet could briefly claim that the viewer
  // moderates nothing or show a banned identity as not banned.
  let body;
  if (moderation.isLoading || ban.isLoading) {
    body = (
      <ActivityIndicator
        size="small"
        color={palette.primary_500}
        accessibilityLabel="Checking moderator status"
      />
    );
  } else if (moderation.moderatedServers.length === 0) {
    body = (
      <Text variant="secondary" color="neutral_500">
        You are not a moderator on any servers
      </Text>
    );
  } else {
    // Comparing with true makes a server without an entry in the map count as not banned, so the
    // row gets a plain boolean.
    body = moderation.moderatedServers.map((server) => (
      <ServerBanRow
        key={server}
        server={server}
        banned={ban.bannedByServer.get(server) === true}
        setBanned={ban.setBanned}
      />
    ));
  }

  return (
    <Sheet
      open={open}
      onClose={onClose}
      detents={[0.5, 1]}
      header={<Sheet.Header title="Ban user" />}
    >
      <Sheet.Content>
        <View style={styles.body}>{body}</View>
      </Sheet.Content>
    </Sheet>
  );
}

const styles = StyleSheet.create({ body: { gap: Spacing.sm } });
