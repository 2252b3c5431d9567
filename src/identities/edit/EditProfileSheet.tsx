/*
 * Lets the current identity edit its avatar, display name, bio and alias in a sheet laid over the
 * app. The screen first compares the route's key with the current identity and leaves the route if
 * they differ. The sheet loads the profile and passes it to useProfileEdit, which holds the
 * drafts, the saving state and the alias error; the inputs only read and write those drafts. A
 * successful save goes back, provided the sheet is still the focused screen.
 */
import { router, useIsFocused, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import { useCurrentIdentity, useUsername, useVelmora } from '@/core/VelmoraProvider';
import { FetchMode } from '@/core/velmora';
import { useProfile } from '@/profiles/useProfile';
import { Routes } from '@/core/routes';
import { Button, IconButton, LinkButton } from '@/kit/buttons';
import { Icon } from '@/kit/icons';
import { TextInput, type TextInputProps } from '@/kit/inputs/TextInput';
import { InfoTooltip } from '@/kit/rows/InfoTooltip';
import { Sheet } from '@/kit/sheet/Sheet';
import { Text } from '@/kit/text';
import { Spacing } from '@/kit/theme';

import { ProfileEditAvatar } from './ProfileEditAvatar';
import { useProfileEdit } from './useProfileEdit';

export const EXAMPLE_DOMAIN = 'example.com';
export const EXAMPLE_ALIAS = `alice@${EXAMPLE_DOMAIN}`;
export const ALIAS_HELP_URL = 'https://docs.velmora.network/setting-up-an-alias';
const ALIAS_TOOLTIP =
  `An alias like ${EXAMPLE_ALIAS} (or just ${EXAMPLE_DOMAIN}) that points to this profile. ` +
  'Your domain must be set up to link back here before it can be saved.';

/** The route `[identityId]/edit`: the sheet for the current identity; any other key leaves. */
export function EditProfileScreen() {
  const { identityId } = useLocalSearchParams<{ identityId?: string }>();
  const { identityKey } = useCurrentIdentity();
  // The test for a missing key comes first, so an absent parameter cannot match an absent current
  // identity. Past this line identityKey is known to be a string.
  if (!identityId || identityId !== identityKey) return <LeaveEditRoute />;
  return <EditProfileSheet identityKey={identityKey} />;
}

/**
 * Only one's own profile can be edited. The route is a transparent modal over every screen, so
 * drawing nothing would leave an invisible layer taking every press: leave it instead.
 */
function LeaveEditRoute() {
  // Navigation is a side effect, so it waits for the mount instead of running during render. The
  // empty list makes it run once per mount, and leaveEditRoute returns nothing that React could
  // take for a cleanup.
  useEffect(leaveEditRoute, []);
  return null;
}

/** Back to the screen the sheet was opened over, or to the feed when it was opened by address. */
function leaveEditRoute() {
  // The feed replaces the route instead of being pushed on it, so going back from the feed does
  // not land on the edit route again.
  if (router.canGoBack()) router.back();
  else router.replace(Routes.tabs.feed.index);
}

function Label({ text }: { text: string }) {
  return (
    <Text variant="small" color="neutral_500">
      {text}
    </Text>
  );
}

/**
 * The visible label is plain text with no link to the input, so callers pass an accessibilityLabel
 * as well.
 */
function LabelledInput({ label, ...input }: TextInputProps & { label: string }) {
  return (
    <View style={styles.field}>
      <Label text={label} />
      <TextInput {...input} />
    </View>
  );
}

export function EditProfileSheet({ identityKey }: { identityKey: string }) {
  const client = useVelmora();
  const profile = useProfile(identityKey, { fetchMode: FetchMode.Default });
  const fallbackName = useUsername(identityKey);
  // The || also replaces an empty profile name, not just a missing one, with the fallback
  // username.
  const edit = useProfileEdit(profile.name || fallbackName, profile, identityKey, { client });
  const focused = useIsFocused();
  // save waits for the publish, and its closure keeps the focused value of the render in which it
  // was pressed. The ref gives it the current value after the wait.
  const focusedRef = useRef(focused);
  // Has no dependency list on purpose: it runs after each render and so keeps the ref in step with
  // focused.
  useEffect(() => {
    focusedRef.current = focused;
  });

  const save = async () => {
    // A falsy result leaves the sheet open, with the drafts still in the inputs.
    const published = await edit.handleSave();
    // Another screen may have come over the sheet meanwhile; it must not be the one sent back.
    if (published && focusedRef.current && router.canGoBack()) router.back();
  };

  // Save can be pressed only once edit.loaded is true and while no save is running, so a second
  // press does not start another publish. Close leaves at once and does not wait for a running
  // save.
  const header = (
    <Sheet.Header
      title="Edit profile"
      left={
        <IconButton
          accessibilityLabel="Close"
          variant="ghost"
          compact
          icon={(_size, color) => <Icon name="close" size={24} color={color} />}
          onPress={leaveEditRoute}
        />
      }
      right={
        <View style={styles.headerEnd}>
          <Button
            title={edit.saving ? 'Saving...' : 'Save'}
            size="sm"
            disabled={edit.saving || !edit.loaded}
            onPress={() => void save()}
          />
        </View>
      }
    />
  );

  // The alias input is marked as wrong for any aliasError other than null, while the message below
  // it needs a text that is not empty. A help link that fails to open is ignored and leaves the
  // sheet as it was.
  return (
    <Sheet detents={[1]} dismissible header={header}>
      <Sheet.Content style={styles.body}>
        <View style={styles.avatar}>
          <ProfileEditAvatar
            identityKey={identityKey}
            size="massive"
            onSelect={edit.setAvatarUri}
          />
        </View>
        <LabelledInput
          label="DISPLAY NAME"
          accessibilityLabel="Display name"
          value={edit.nameDraft}
          onChangeText={edit.setNameDraft}
          placeholder="Display name"
          autoFocus
        />
        <LabelledInput
          label="BIO"
          accessibilityLabel="Bio"
          value={edit.descriptionDraft}
          onChangeText={edit.setDescriptionDraft}
          placeholder="Bio"
          numberOfLines={3}
        />
        <View style={styles.field}>
          <View style={styles.labelRow}>
            <Label text="ALIAS" />
            <InfoTooltip text={ALIAS_TOOLTIP} placement="above" />
          </View>
          <TextInput
            accessibilityLabel="Alias"
            value={edit.aliasDraft}
            onChangeText={edit.setAliasDraft}
            placeholder={EXAMPLE_ALIAS}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            error={edit.aliasError !== null}
          />
          {edit.aliasError ? (
            <Text variant="small" color="negative_500" fontWeight="regular">
              {edit.aliasError}
            </Text>
          ) : null}
          <LinkButton
            variant="small"
            color="neutral_500"
            title="How to set up an alias ↗"
            style={styles.start}
            onPress={() => void Linking.openURL(ALIAS_HELP_URL).catch(() => undefined)}
          />
        </View>
      </Sheet.Content>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: Spacing.xl, paddingBottom: Spacing['3xl'] },
  avatar: { alignItems: 'center', marginTop: Spacing.md },
  field: { gap: Spacing.sm },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  headerEnd: { alignSelf: 'flex-end' },
  start: { alignSelf: 'flex-start' },
});
