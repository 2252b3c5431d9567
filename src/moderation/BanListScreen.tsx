/*
 * Shows the identities banned on the server named in the route, with a search field, page buttons
 * and an unban button on each row. The typed text is debounced before it reaches `useBanList`,
 * which supplies the page, the paging controls and the `unban` action handed down to the rows. The
 * screen picks one body from that result: spinner, error with retry, empty message or rows. Each
 * row keeps its own progress state, so several unbans can run side by side.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useDebouncedValue } from '@/core/hooks/useDebouncedValue';
import { FetchMode } from '@/core/velmora';
import { Button, confirm, ListState, ScrollView, Text, TextInput, toast } from '@/kit';
import { ProfileRow } from '@/profiles';
import { Screen } from '@/shell';
import { Spacing, useTheme } from '@/kit/theme';

import { ServerLine } from './ModeratorDashboardScreen';
import { BAN_SEARCH_DEBOUNCE_MS, useBanList } from './useBanList';
import { usePersonName } from './usePersonName';

export const BAN_LIST_FAILED = 'Could not load the ban list';

/**
 * One banned identity with its unban control. The row never removes itself; it goes away when the
 * parent's list no longer holds the identity.
 */
export function BanListRow({
  identity,
  unban,
}: {
  identity: string;
  /**
   * Must reject on failure: a rejection is what ends the row's spinner and brings the button back.
   */
  unban: (identity: string) => Promise<void>;
}) {
  const { palette } = useTheme().theme;
  const [unbanning, setUnbanning] = useState(false);
  const name = usePersonName(identity);

  const onPress = async () => {
    // `name` is captured when the button is pressed, so the question and the success message use
    // the same name even if the profile changes in between.
    const confirmed = await confirm({
      title: 'Unban User',
      message: `Unban ${name}?`,
      confirmText: 'Unban',
      cancelText: 'Cancel',
    });
    // Declining leaves the row untouched, as no state has been set yet.
    if (!confirmed) return;
    // Set before the request starts, so the spinner replaces the button and the same row cannot
    // send a second unban meanwhile.
    setUnbanning(true);
    try {
      await unban(identity);
      toast.success(`${name} unbanned`);
      // The row leaves the list with the rewritten page; until then the spinner stays.
    } catch (error) {
      console.error('Failed to unban:', error);
      // Puts the button back, so the unban can be tried again.
      setUnbanning(false);
    }
  };

  return (
    <View style={styles.row}>
      <View style={styles.person}>
        <ProfileRow identity={identity} fetchMode={FetchMode.Default} style={styles.personRow} />
      </View>
      {unbanning ? (
        <ActivityIndicator
          size="small"
          color={palette.primary_500}
          accessibilityLabel="Unbanning"
        />
      ) : (
        <Button size="sm" variant="tertiary" title="Unban" onPress={onPress} />
      )}
    </View>
  );
}

/** The identities banned on one server, a page at a time, with search and unban. */
export function BanListScreen() {
  const params = useLocalSearchParams<{ server?: string }>();
  const server = params.server ?? '';
  const { palette } = useTheme().theme;
  const [text, setText] = useState('');
  // `text` follows every keystroke to keep the field responsive, while `search` follows only once
  // the typing pauses, so the list is not queried for each letter.
  const search = useDebouncedValue(text, BAN_SEARCH_DEBOUNCE_MS);
  // The last argument tells the hook whether the route named a server at all, since `server` is a
  // string either way.
  const list = useBanList(server, search, params.server !== undefined);

  let body;
  // The order of these cases matters. Loading comes first, so an empty list is not taken for an
  // answer while one is pending. An error replaces the body only when there are no bans to show;
  // with rows at hand the rows stay.
  if (list.isLoading) {
    body = (
      <ActivityIndicator
        size="small"
        color={palette.primary_500}
        accessibilityLabel="Loading ban list"
        style={styles.spinner}
      />
    );
  } else if (list.bans.length === 0 && list.error) {
    body = (
      <ListState
        isLoading={false}
        error={list.error}
        onRetry={list.retry}
        errorTitle={BAN_LIST_FAILED}
      />
    );
  } else if (list.bans.length === 0) {
    // Reached only without an error, so the list is known to be empty. The wording follows the
    // debounced search, the one the result belongs to, and not the text still being typed.
    body = (
      <Text color="neutral_500" style={styles.empty}>
        {search ? 'No banned users match your search.' : 'No banned users.'}
      </Text>
    );
  } else {
    // Keyed by identity, so a row's spinner stays with its person when other rows leave the list.
    body = list.bans.map((identity) => (
      <BanListRow key={identity} identity={identity} unban={list.unban} />
    ));
  }

  return (
    <Screen>
      <Screen.PrimaryColumn>
        <ScrollView
          HeaderComponent={<Screen.Topbar title="Ban list" />}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <ServerLine server={server} />
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder="Search banned identities"
            accessibilityLabel="Search banned identities"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <View>{body}</View>
          {list.hasPrev || list.hasNext ? (
            <View style={styles.pager}>
              <Button
                size="sm"
                variant="tertiary"
                title="Previous"
                disabled={!list.hasPrev || list.isLoading}
                onPress={list.goPrev}
              />
              <Text color="neutral_500">{`Page ${list.page}`}</Text>
              <Button
                size="sm"
                variant="tertiary"
                title="Next"
                disabled={!list.hasNext || list.isLoading}
                onPress={list.goNext}
              />
            </View>
          ) : null}
        </ScrollView>
      </Screen.PrimaryColumn>
    </Screen>
  );
}

/**
 * Shared by the screen and its rows.
 */
const styles = StyleSheet.create({
  content: { gap: Spacing.md, paddingHorizontal: Spacing.lg, paddingBottom: Spacing['3xl'] },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  // The row's text takes the width the button leaves.
  person: { flex: 1, minWidth: 0 },
  personRow: { paddingHorizontal: 0, paddingVertical: Spacing.sm },
  spinner: { paddingVertical: Spacing.lg },
  empty: { paddingVertical: Spacing.lg, textAlign: 'center' },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
