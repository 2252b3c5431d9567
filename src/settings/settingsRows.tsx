/*
 * Builds the rows of the settings list and the identity badge shown there. The setting rows keep
 * no copy of their value: they read it from a theme or link preview hook and hand changes back to
 * it, so the switch follows the shared setting. The version and update rows take their data from
 * the build information and the update module. The one piece of local state is the flag for a
 * running update check.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Switch, View, type SwitchProps } from 'react-native';

import { openWebAddress } from '@/platform/openWebAddress';
import { useLinkPreviews } from '@/feeds';
import { ProfileAvatar, useProfile } from '@/profiles';
import { Icon, IdentityTag, LinkButton, ListItem, Text, type IconName } from '@/kit';
import { Spacing, useTheme } from '@/kit/theme';
import { appInfo } from '@/platform/appInfo';
import { checkForUpdate } from '@/updates';

/**
 * A row that leads somewhere: the content takes the free width, which pushes the chevron to the
 * far edge.
 */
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

/**
 * The profile hook is called before the null check because React needs the same hooks on each
 * render; without an identity the badge then draws nothing. A missing or empty name reads
 * "Anonymous".
 */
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

/** Every row icon has one size and one tint, in both themes. */
function RowIcon({ name }: { name: IconName }) {
  return <Icon name={name} size={22} color="primary_600" />;
}

/** A row whose switch shows a setting that a press on the row flips as well. */
function SwitchRow({
  icon,
  label,
  value,
  onValueChange,
}: {
  icon: IconName;
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}) {
  // The white thumb is set for both states, and the track colour alone tells on from off.
  const { palette } = useTheme().theme;
  // The web build colours the thumb of a switched-on switch from a prop of its own.
  const webThumb = { activeThumbColor: palette.white } as Partial<SwitchProps>;
  // A press on the row passes the opposite of the current value, while the switch passes the value
  // it was moved to. Both end in the same callback, and the switch moves for good only when the
  // owner sends the new value back.
  return (
    <ListItem onPress={() => onValueChange(!value)} style={styles.row}>
      <View style={styles.rowContent}>
        <RowLabel icon={<RowIcon name={icon} />}>{label}</RowLabel>
      </View>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onValueChange}
        thumbColor={palette.white}
        trackColor={{ true: palette.primary_500, false: palette.neutral_200 }}
        {...webThumb}
      />
    </ListItem>
  );
}

/**
 * Any theme name other than "dark" shows the switch as off, and turning it on then selects "dark".
 * Turning it off selects "light".
 */
export function AppearanceSettingRow() {
  const { activeThemeName, setActiveThemeName } = useTheme();
  return (
    <SwitchRow
      icon="themeDark"
      label="Dark theme"
      value={activeThemeName === 'dark'}
      onValueChange={(dark) => setActiveThemeName(dark ? 'dark' : 'light')}
    />
  );
}

export function LinkPreviewSettingRow() {
  const { enabled, setEnabled } = useLinkPreviews();
  return (
    <SwitchRow
      icon="image"
      label="Generate link previews"
      value={enabled}
      onValueChange={setEnabled}
    />
  );
}

/**
 * Tests for empty text as well as null. For example, "1.2.0" with "7" gives "1.2.0 (7)", null with
 * "7" gives "unknown (7)", and "1.2.0" without a build number stays "1.2.0".
 */
export function versionText(versionName: string | null, buildNumber: string | null): string {
  const name = versionName || 'unknown';
  return buildNumber ? `${name} (${buildNumber})` : name;
}

/**
 * Not pressable, since it only shows information; the label fills the row so that the version text
 * sits at its end.
 */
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
    // Ignores presses while a check runs, so checks do not overlap.
    if (running) return;
    setRunning(true);
    // The flag is cleared whether the check succeeds or fails; otherwise a failed check would
    // leave the spinner on and the row dead.
    checkForUpdate({ manual: true }).finally(() => setRunning(false));
  };
  return (
    <ListItem onPress={onPress} style={styles.row}>
      <View style={styles.rowContent}>
        <RowLabel icon={<RowIcon name="download" />}>Check for updates</RowLabel>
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

/**
 * The address comes from the caller and is opened on press through the platform helper.
 */
export function SourceCodeItem({ url }: { url: string }) {
  return (
    <View style={styles.sourceCode}>
      <LinkButton title="Source code" onPress={() => openWebAddress(url)} />
    </View>
  );
}

/**
 * The flexible rowContent is what pushes a switch, spinner, chevron or version text to the end of
 * a row. In the badge, shrink lets a long name give way to the identity tag beside it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  rowContent: { flex: 1 },
  label: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  badge: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  badgeText: { flex: 1, flexDirection: 'row', alignItems: 'baseline', gap: Spacing.sm },
  shrink: { flexShrink: 1 },
  sourceCode: { marginTop: Spacing['3xl'], alignItems: 'center' },
});
