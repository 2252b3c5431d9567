/*
 * Lets the current identity's servers be removed, added from suggestions or added by address.
 * ServersSettingsSheet takes the lists, the busy flag, the last error and both actions from
 * useServerSettings and hands them down, so the rows and the form change nothing themselves. The
 * form keeps only its text and whether the logs are open. A failed add comes back as an error,
 * which refusalReason turns into a sentence and logLines into details.
 */
import { router } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Routes } from '@/core/constants';
import { InvalidServerAddressError } from '@/core/velmora';
import { moderationHref, useModerationStatus } from '@/moderation';
import { Icon, IconButton, Sheet, Text, TextInput } from '@/kit';
import { BorderRadius, Spacing, useTheme, withHexOpacity } from '@/kit/theme';

import { closeSheetRoute } from './IdentitySettingsScreen';
import { useServerSettings } from './useServerSettings';

/**
 * The row only reports a tap through onAction; the parent decides what it does. The action picks
 * the icon, the label and whether the whole row can be pressed.
 */
export interface ServerRowProps {
  server: string;
  action: 'add' | 'remove';
  onAction: () => void;
  trailing?: ReactNode;
}

/**
 * A suggested server can be added by tapping anywhere on its row, while a listed one is removed
 * only through its icon, so a stray tap on the row removes nothing. In the add form the icon lies
 * inside the pressable row; the innermost control takes the touch, so one tap calls onAction once.
 */
export function ServerRow({ server, action, onAction, trailing }: ServerRowProps) {
  const { palette } = useTheme().theme;
  const add = action === 'add';
  const content = (
    <>
      <Text numberOfLines={1} style={styles.server}>
        {server}
      </Text>
      {trailing}
      <IconButton
        variant="ghost"
        compact
        accessibilityLabel={add ? `Add ${server}` : `Remove ${server}`}
        icon={() => (
          <Icon
            name={add ? 'addOutline' : 'remove'}
            size={22}
            color={add ? 'primary_500' : 'negative_500'}
          />
        )}
        onPress={onAction}
      />
    </>
  );
  // The same tint outlines a suggested server and fills a listed one, which tells the two kinds
  // apart.
  const tint = withHexOpacity(palette.neutral_500, '20');
  if (add) {
    return (
      <Pressable
        onPress={onAction}
        style={[styles.row, { borderWidth: 1, borderColor: tint }]}
        accessibilityLabel={server}
      >
        {content}
      </Pressable>
    );
  }
  return <View style={[styles.row, { backgroundColor: tint }]}>{content}</View>;
}

export interface AddServerFormProps {
  isBusy: boolean;
  error: Error | null;
  /**
   * Resolves to true when the address was added; the form clears its text on that answer alone.
   */
  onSubmit: (address: string) => Promise<boolean>;
}

export function AddServerForm({ isBusy, error, onSubmit }: AddServerFormProps) {
  const { palette } = useTheme().theme;
  const [text, setText] = useState('');
  const [logsShown, setLogsShown] = useState(false);
  // Trimmed for submitting and for the icon's colour, while the field keeps the text as typed.
  // Text made only of blanks therefore leaves the icon grey.
  const address = text.trim();

  const submit = async () => {
    // The open state would otherwise outlive the old error, and a new one would appear with its
    // logs already unfolded.
    setLogsShown(false);
    // On false the text stays, so a mistyped address can be corrected and not typed again.
    if (await onSubmit(address)) setText('');
  };

  return (
    <View style={styles.form}>
      <View style={styles.formRow}>
        <View style={styles.field}>
          <TextInput
            value={text}
            onChangeText={setText}
            rounded="lg"
            placeholder="https://velmora.example.com"
            accessibilityLabel="Server address"
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={submit}
          />
        </View>
        {isBusy ? (
          <ActivityIndicator color={palette.primary_500} accessibilityLabel="Adding server" />
        ) : (
          <IconButton
            variant="ghost"
            compact
            accessibilityLabel="Add server"
            icon={() => (
              <Icon name="addOutline" size={28} color={address ? 'primary_500' : 'neutral_400'} />
            )}
            onPress={submit}
          />
        )}
      </View>
      {error ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => setLogsShown((shown) => !shown)}
          style={[
            styles.errorBox,
            {
              backgroundColor: withHexOpacity(palette.negative_500, '14'),
              borderColor: palette.negative_500,
            },
          ]}
        >
          <Text variant="secondary" color="negative_500">
            {`Could not add server. ${refusalReason(error)}`}
            <Text variant="secondary" color="negative_500" fontWeight="bold">
              {logsShown ? ' Hide logs' : ' Show logs'}
            </Text>
            .
          </Text>
          {logsShown ? (
            <Text variant="small" color="neutral_500" selectable style={styles.mono}>
              {logLines(error).join('\n')}
            </Text>
          ) : null}
        </Pressable>
      ) : null}
    </View>
  );
}

/** Opens the moderator dashboard of `server` in place of the sheet. */
function openDashboard(server: string): void {
  // The sheet's route is left before the dashboard is pushed, so that going back from the
  // dashboard does not land on the sheet. When there is nothing to go back to, the dashboard is
  // pushed on top of it.
  if (router.canGoBack()) router.back();
  router.push(moderationHref(Routes.moderation.dashboard, server));
}

/** The current identity's servers: remove, add by address or from the seed servers. */
export function ServersSettingsSheet() {
  // The suggested rows and the form share one addServer. The rows drop its boolean result, since
  // they have no text to clear, and addError is drawn only inside the form.
  const { servers, suggestedServers, isBusy, addError, addServer, removeServer } =
    useServerSettings();
  // Servers in this list get an extra shield button in their row, which opens their dashboard.
  // Suggested servers never get one, even if they are in the list.
  const { moderatedServers } = useModerationStatus();
  return (
    <Sheet detents={[0.5, 1]} header={<Sheet.Header title="Servers" onClose={closeSheetRoute} />}>
      <Sheet.Content style={styles.content}>
        {servers.length === 0 ? (
          <Text variant="secondary" color="neutral_500">
            No servers configured
          </Text>
        ) : (
          servers.map((server) => (
            <ServerRow
              key={server}
              server={server}
              action="remove"
              onAction={() => void removeServer(server)}
              trailing={
                moderatedServers.includes(server) ? (
                  <IconButton
                    variant="ghost"
                    compact
                    accessibilityLabel={`Moderate ${server}`}
                    icon={() => <Icon name="shieldAccount" size={22} color="primary_500" />}
                    onPress={() => openDashboard(server)}
                  />
                ) : null
              }
            />
          ))
        )}
        {suggestedServers.length > 0 ? (
          <>
            <Text variant="secondary" color="neutral_500">
              Suggested servers
            </Text>
            {suggestedServers.map((server) => (
              <ServerRow
                key={server}
                server={server}
                action="add"
                onAction={() => void addServer(server)}
              />
            ))}
          </>
        ) : null}
        <AddServerForm isBusy={isBusy} error={addError} onSubmit={addServer} />
      </Sheet.Content>
    </Sheet>
  );
}

export function ServersSettingsScreen() {
  return <ServersSettingsSheet />;
}

const styles = StyleSheet.create({
  content: { gap: Spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  server: { flex: 1, fontFamily: 'monospace' },
  form: { gap: Spacing.sm },
  formRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  field: { flex: 1 },
  errorBox: {
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    gap: Spacing.sm,
  },
  mono: { fontFamily: 'monospace' },
});

/** Why the address was refused, in a sentence; the details are in the logs. */
export function refusalReason(error: Error): string {
  // An address error carries its own reason. Whatever else fails gets the general sentence below,
  // and its message is found only in the logs.
  if (error instanceof InvalidServerAddressError) return error.reason;
  return 'The identity could not be changed to list it.';
}

/** The error and what caused it, a line each: what went wrong, not where in the code. */
export function logLines(error: unknown): string[] {
  // Follows the cause chain from the outermost error inwards. An error "save failed" caused by an
  // error "disk full" gives two lines in that order. A cause that is not an Error is turned into a
  // string and ends the chain, and undefined as the input gives no lines. The limit of five also
  // stops a chain that loops back on itself.
  const lines: string[] = [];
  for (let current = error, depth = 0; current !== undefined && depth < 5; depth++) {
    if (current instanceof Error) {
      lines.push(current.message);
      current = current.cause;
    } else {
      lines.push(String(current));
      current = undefined;
    }
  }
  return lines;
}
