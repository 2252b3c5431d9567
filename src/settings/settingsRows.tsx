import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Switch, View } from 'react-native';

import { openWebAddress } from '@/platform/openWebAddress';
import { useLinkPreviews } from '@/feeds';
import { ProfileAvatar, useProfile } from '@/profiles';
import { Icon, IdentityTag, LinkButton, ListItem, Text } from '@/kit';
import { Spacing, useTheme } from '@/kit/theme';
import { appInfo } from '@/platform/appInfo';
import { checkForUpdate } from '@/updates';

export function ListItemWrapper({
  onPress,
  children,
}: {
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <ListItem onPress={onPress} style={styles.row}>
      <View style={styles.rowContent}>{children}</View>
      <Icon name="chevronForward" size={18} color="neutral_500" />
    </ListItem>
  );
}

export function CurrentIdentityBadge({ identityKey }: { identityKey: string | null }) {
  const { name } = useProfile(identityKey);
  if (!identityKey) return null;
  return (
    <View style={styles.badge}>
      <ProfileAvatar identityKey={identityKey} size="md" />
      <View style={styles.badgeText}>
        <Text variant="subtitle" fontWeight="semibold" numberOfLines={1} style={styles.shrink}>
          {name || 'Anonymous'}
        </Text>
        <IdentityTag identity={identityKey} />
      </View>
    </View>
  );
}

function RowLabel({ icon, children }: { icon: ReactNode; children: string }) {
  return (
    <View style={styles.label}>
      {icon}
      <Text variant="body">{children}</Text>
    </View>
  );
}

export function AppearanceSettingRow() {
  const { theme, activeThemeName, setActiveThemeName } = useTheme();
  const dark = activeThemeName === 'dark';
  return (
    <ListItem onPress={() => setActiveThemeName(dark ? 'light' : 'dark')}>
      <RowLabel
        icon={
          <Icon
            name={dark ? 'themeLight' : 'themeDark'}
            size={22}
            color={theme.scheme === 'dark' ? 'neutral_600' : 'primary_600'}
          />
        }
      >
        Toggle Theme
      </RowLabel>
    </ListItem>
  );
}

export function LinkPreviewSettingRow() {
  const { enabled, setEnabled } = useLinkPreviews();
  const { palette } = useTheme().theme;
  return (
    <ListItem onPress={() => setEnabled(!enabled)} style={styles.row}>
      <View style={styles.rowContent}>
        <RowLabel icon={<Icon name="image" size={22} color="primary_600" />}>
          Generate Link Previews
        </RowLabel>
      </View>
      <Switch
        accessibilityLabel="Generate Link Previews"
        value={enabled}
        onValueChange={setEnabled}
        trackColor={{ true: palette.primary_500, false: palette.neutral_200 }}
      />
    </ListItem>
  );
}

export function versionText(versionName: string | null, buildNumber: string | null): string {
  const name = versionName || 'unknown';
  return buildNumber ? `${name} (${buildNumber})` : name;
}

export function VersionRow() {
  const { versionName, buildNumber } = appInfo();
  return (
    <ListItem pressable={false} style={styles.row}>
      <Text variant="body" style={styles.rowContent}>
        Version
      </Text>
      <Text variant="body" color="neutral_500">
        {versionText(versionName, buildNumber)}
      </Text>
    </ListItem>
  );
}

export function CheckForUpdatesRow() {
  const [running, setRunning] = useState(false);
  const { palette } = useTheme().theme;
  const onPress = () => {
    if (running) return;
    setRunning(true);
    checkForUpdate({ manual: true }).finally(() => setRunning(false));
  };
  return (
    <ListItem onPress={onPress} style={styles.row}>
      <View style={styles.rowContent}>
        <RowLabel icon={<Icon name="download" size={22} color="primary_600" />}>
          Check for updates
        </RowLabel>
      </View>
      {running ? (
        <ActivityIndicator
          size="small"
          color={palette.primary_500}
          accessibilityLabel="Checking for updates"
        />
      ) : null}
    </ListItem>
  );
}

export function SourceCodeItem({ url }: { url: string }) {
  return (
    <View style={styles.sourceCode}>
      <LinkButton title="Source code" onPress={() => openWebAddress(url)} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  rowContent: { flex: 1 },
  label: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  badge: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  badgeText: { flex: 1, flexDirection: 'row', alignItems: 'baseline', gap: Spacing.sm },
  shrink: { flexShrink: 1 },
  sourceCode: { marginTop: Spacing['3xl'], alignItems: 'center' },
});
