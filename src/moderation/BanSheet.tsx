/*
 * Lets the viewer ban or unban one identity, with a row for each server the viewer moderates. Two
 * lookups feed it: where the viewer moderates, and on which of the servers the identity is banned.
 * The body is chosen from both, and the rows appear only once neither is loading and there is
 * something reliable enough to show. A change made in a row goes back through `setBanned` from the
 * ban lookup, so the sheet holds no ban state of its own.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ListState, Sheet, Text } from '@/kit';
import { FetchMode } from '@/core/velmora';
import { ProfileRow } from '@/profiles';
import { Spacing, useTheme } from '@/kit/theme';

import { ServerBanRow } from './ServerBanRow';
import { usePersonName } from './usePersonName';
import { useBanStatus } from './useBanStatus';
import { useModerationStatus } from './useModerationStatus';

export const MODERATOR_STATUS_FAILED = 'Could not check where you moderate';
export const BAN_STATUS_FAILED = 'Could not check the ban status';

/**
 * `identityKey` is the person acted on, not the viewer. The parent owns `open`; the sheet only
 * asks to be closed through `onClose`.
 */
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
  const name = usePersonName(identityKey);

  let body;
  // Both answers are awaited before any other case is tried, because an empty server list or ban
  // map means nothing while its query is still running.
  if (moderation.isLoading || ban.isLoading) {
    body = (
      <ActivityIndicator
        size="small"
        color={palette.primary_500}
        accessibilityLabel="Checking moderator status"
      />
    );
  } else if (moderation.moderatedServers.length === 0 && moderation.error) {
    // Not knowing where one moderates is not moderating nowhere.
    body = (
      <ListState
        isLoading={false}
        error={moderation.error}
        onRetry={moderation.refresh}
        errorTitle={MODERATOR_STATUS_FAILED}
      />
    );
  } else if (moderation.moderatedServers.length === 0) {
    // The error case above has been ruled out, so an empty list here really means that the viewer
    // moderates no server.
    body = (
      <Text variant="secondary" color="neutral_500">
        You are not a moderator on any servers
      </Text>
    );
  } else if (ban.error && ban.bannedByServer.size === 0) {
    // Without the servers' answer a ban could be offered to someone already banned.
    body = (
      <ListState
        isLoading={false}
        error={ban.error}
        onRetry={ban.refresh}
        errorTitle={BAN_STATUS_FAILED}
      />
    );
  } else {
    // Also reached when the ban query failed but some servers had answered. Only an explicit true
    // counts as banned: with servers A and B and a map holding just A as true, A gets `banned`
    // true and B gets false.
    body = moderation.moderatedServers.map((server) => (
      <ServerBanRow
        key={server}
        server={server}
        name={name}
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
        {/* Whom the sheet acts on, before what it offers. */}
        <ProfileRow identity={identityKey} fetchMode={FetchMode.Default} style={styles.person} />
        <View style={styles.body}>{body}</View>
      </Sheet.Content>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  person: { paddingHorizontal: 0 },
  body: { gap: Spacing.sm },
});
