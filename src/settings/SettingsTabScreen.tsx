/*
 * Draws the settings tab as one scrolling list of groups. Rows either open another route, open a
 * web address or hold a setting of their own, as the appearance and link preview rows do. The tab
 * keeps no state: it reads the current identity for the badge and leaves the rest to the rows from
 * settingsRows.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { REPORT_BUG_URL, Routes, SOURCE_CODE_URL, TAB_BAR_HEIGHT } from '@/core/constants';
import { useCurrentIdentity } from '@/core/VelmoraProvider';
import { openWebAddress } from '@/platform/openWebAddress';
import { ListItemGroup, ScrollView, Text } from '@/kit';
import { Screen } from '@/shell';
import { Spacing } from '@/kit/theme';
import { canSelfUpdate } from '@/updates';

import {
  AppearanceSettingRow,
  CheckForUpdatesRow,
  CurrentIdentityBadge,
  LinkPreviewSettingRow,
  ListItemWrapper,
  SourceCodeItem,
  VersionRow,
} from './settingsRows';

/**
 * The identity, servers and moderation routes are transparent sheets in SettingsLayout, so this
 * list stays visible behind them; pairing opens as an ordinary screen.
 */
const paths = Routes.settings;

export function SettingsTabScreen() {
  // The key goes to the badge unchecked, so the badge has to cope when there is no current
  // identity. The update row depends on canSelfUpdate, which is asked again on each render.
  const { identityKey } = useCurrentIdentity();
  return (
    <Screen>
      <Screen.PrimaryColumn>
        <ScrollView
          HeaderComponent={<Screen.Topbar title="Settings" />}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.content}
        >
          {/* The list pads below its header only when given no top padding of its own, so the
              first group keeps its own distance from the header. */}
          <ListItemGroup style={styles.first}>
            <ListItemWrapper onPress={() => router.push(paths.identity)}>
              <CurrentIdentityBadge identityKey={identityKey} />
            </ListItemWrapper>
          </ListItemGroup>
          <ListItemGroup label="Appearance">
            <AppearanceSettingRow />
          </ListItemGroup>
          <ListItemGroup label="Posting">
            <LinkPreviewSettingRow />
          </ListItemGroup>
          <ListItemGroup label="Identity">
            <ListItemWrapper onPress={() => router.push(paths.pairIdentity)}>
              <Text variant="body">Pair identity</Text>
            </ListItemWrapper>
          </ListItemGroup>
          <ListItemGroup label="Servers">
            <ListItemWrapper onPress={() => router.push(paths.servers)}>
              <Text variant="body">Configure servers</Text>
            </ListItemWrapper>
          </ListItemGroup>
          <ListItemGroup label="Content moderation">
            <ListItemWrapper onPress={() => router.push(paths.moderationSettings)}>
              <Text variant="body">Moderation preferences</Text>
            </ListItemWrapper>
          </ListItemGroup>
          <ListItemGroup>
            <ListItemWrapper onPress={() => openWebAddress(REPORT_BUG_URL)}>
              <Text variant="body">Report a bug</Text>
            </ListItemWrapper>
          </ListItemGroup>
          <ListItemGroup label="About">
            <VersionRow />
            {canSelfUpdate() ? <CheckForUpdatesRow /> : null}
          </ListItemGroup>
          <View>
            <SourceCodeItem url={SOURCE_CODE_URL} />
          </View>
        </ScrollView>
      </Screen.PrimaryColumn>
    </Screen>
  );
}

/**
 * The bottom padding is the tab bar's height plus 16, so the last row can be scrolled clear of a
 * bar drawn over the list. The first group's margin is its distance from the header.
 */
const styles = StyleSheet.create({
  first: { marginTop: Spacing.lg },
  content: {
    gap: Spacing.xl,
    paddingHorizontal: Spacing.lg,
    paddingBottom: TAB_BAR_HEIGHT + 16,
  },
});
