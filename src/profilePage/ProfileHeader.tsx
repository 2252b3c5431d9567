/*
 * Draws the top of a profile page from two sources: the page context, which gives the identity,
 * the address's alias and the chosen tab, and the profile query for that identity. A tab press
 * only calls the context's setter; the header shows no feed itself. The action beside the name
 * depends on whether the profile is the viewer's own.
 */
import { router } from 'expo-router';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { identiconUrl, shortenIdentityId, truncateName } from '@/core/codecs';
import { Routes } from '@/core/routes';
import { FetchMode, normalizeAlias } from '@/core/velmora';
import { useUsername } from '@/core/VelmoraProvider';
import { useImageViewer } from '@/feeds';
import { BackButton, Button, Icon, Text } from '@/kit';
import { Tabs } from '@/kit/Tabs';
import { BorderRadius, Spacing, useTheme, withHexOpacity } from '@/kit/theme';
import { ProfileMenu } from '@/moderation';

import { AliasLabel } from './AliasLabel';
import { FollowButton } from '@/profiles/FollowButton';
import { FollowCounts } from './FollowCounts';
import { ProfileAvatar } from '@/profiles/ProfileAvatar';
import { useProfileContext } from './ProfileContext';
import { useProfile } from '@/profiles/useProfile';

export const BANNER_HEIGHT = 150;
/**
 * Used only for the overlap with the banner. The avatar itself is drawn by the size name "xl", so
 * a change to one has to be matched in the other.
 */
const AVATAR_SIZE = 112;
const NAME_LIMIT = 32;

export interface ProfileHeaderProps {
  /** The banner's two colours: the first is laid at half opacity over the second. */
  bannerColors: readonly [string, string];
  /**
   * Needs a stable identity between renders, as do the colours, for `memo` to skip a redraw. A
   * context change redraws the header regardless.
   */
  onBack: () => void;
}

/** The top of a profile page: banner, avatar, name, key, alias, bio, counts, action and tabs. */
export const ProfileHeader = memo(function ProfileHeader({
  bannerColors,
  onBack,
}: ProfileHeaderProps) {
  // The alias is expected in normalized form: the check below normalizes only the profile's side,
  // so a differently spelled alias from the context would never match and its label would stay
  // hidden.
  const { identityKey, isSelf, activeFeed, setActiveFeed, alias } = useProfileContext();
  // With no identity the hooks below still run, on an empty key, since hooks can't be skipped
  // between renders.
  const key = identityKey ?? '';
  const profile = useProfile(key, { fetchMode: FetchMode.Default });
  const fallbackName = useUsername(key);
  const openImages = useImageViewer();
  const { palette } = useTheme().theme;
  // An empty profile name falls through to the fallback too, which `??` would not do.
  const name = profile.name || fallbackName;
  // The address's alias is shown only while the profile still declares it.
  const shownAlias =
    alias && profile.alias && normalizeAlias(profile.alias) === alias ? alias : null;

  // Drawing is held back only while there is neither a loaded name nor a fallback; with a fallback
  // name the header appears before the profile arrives. This return has to stay below the hooks,
  // so that their order is the same on every render.
  if (profile.isLoading && !name) return null;

  // The viewer takes a list, here of one image: the profile's own image set, or else a square
  // identicon made from the key at 512 pixels.
  const openAvatar = () =>
    openImages([profile.avatar ?? { uri: identiconUrl(key, 512), aspectRatio: 1 }]);

  return (
    <View>
      <View style={[styles.banner, { backgroundColor: bannerColors[1] }]}>
        <View
          style={[StyleSheet.absoluteFill, styles.overlay, { backgroundColor: bannerColors[0] }]}
        />
        <View style={styles.back}>
          <BackButton
            onPress={onBack}
            style={[
              styles.backBackdrop,
              { backgroundColor: withHexOpacity(palette.neutral_0, 'B0') },
            ]}
          />
        </View>
      </View>
      <View style={styles.body}>
        <View style={styles.avatar}>
          <ProfileAvatar
            identityKey={key}
            size="xl"
            accessibilityLabel="Open avatar"
            onPress={openAvatar}
          />
        </View>
        <View style={styles.row}>
          <View style={styles.details}>
            <Text variant="title" fontWeight="bold">
              {truncateName(name, NAME_LIMIT)}
            </Text>
            <View style={styles.keyRow}>
              <Icon name="key" size={13} color="neutral_500" />
              <Text variant="secondary" color="neutral_500">
                {shortenIdentityId(key)}
              </Text>
            </View>
            {shownAlias ? <AliasLabel alias={shownAlias} /> : null}
          </View>
          <View style={styles.actions}>
            <ProfileMenu identityKey={identityKey} isSelf={isSelf} />
            {isSelf ? (
              <Button
                size="sm"
                variant="tertiary"
                title="Edit profile"
                onPress={() => router.push(Routes.profile.editProfile(key))}
              />
            ) : (
              <FollowButton identity={key} />
            )}
          </View>
        </View>
        {/* Below the name and the actions, the bio and the counts take the whole width. */}
        <View style={styles.below}>
          {profile.description ? <Text variant="body">{profile.description}</Text> : null}
          <FollowCounts
            identityKey={key}
            followingCount={profile.followingCount}
            followersCount={profile.followersCount}
          />
        </View>
      </View>
      <Tabs>
        <Tabs.Tab active={activeFeed === 'posts'} onPress={() => setActiveFeed('posts')}>
          Posts
        </Tabs.Tab>
        <Tabs.Tab
          active={activeFeed === 'verifications'}
          onPress={() => setActiveFeed('verifications')}
        >
          Verifications
        </Tabs.Tab>
      </Tabs>
    </View>
  );
});

/**
 * The avatar's negative top margin is half its size, 112 / 2 = 56, so it rises 56 points over the
 * lower edge of the 150-point banner. The details column takes the spare width and the actions
 * never shrink, so a long name gives way to the buttons.
 */
const styles = StyleSheet.create({
  banner: { height: BANNER_HEIGHT },
  overlay: { opacity: 0.5 },
  back: { position: 'absolute', top: Spacing.sm, left: Spacing.sm },
  // The banner is any colour: the back control keeps a disc of the page colour under it.
  backBackdrop: { width: 40, height: 40, borderRadius: BorderRadius.full },
  body: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.lg },
  avatar: { marginTop: -AVATAR_SIZE / 2, alignSelf: 'flex-start' },
  row: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.sm },
  details: { flex: 1, gap: Spacing.xs },
  below: { gap: Spacing.xs, marginTop: Spacing.xs },
  keyRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  actions: { flexShrink: 0, flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
});
