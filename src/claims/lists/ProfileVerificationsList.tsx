/*
 * Shows one profile's claims and, below them, the claims it has verified along with the viewer's
 * requests to it. The hooks' results, the texts and the expanded flags are turned into a flat
 * array of rows by profileRows, and renderItem draws each row by its kind. Presses on rows change
 * local state: "Show more" expands a section and the request row opens the creation sheet. Pulling
 * to refresh or retrying a failed section asks all three queries again.
 */
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { Pressable, RefreshControl, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { truncateName } from '@/core/codecs';
import { useUsername } from '@/core/VelmoraProvider';
import { useProfile } from '@/profiles';
import { List, ListState, SectionHeader, Text } from '@/kit';
import { Spacing } from '@/kit/theme';

import { useClaimsList, useVerificationRequestsTo, useVerifiedClaims } from '../claimQueries';
import { ClaimActionRow, ClaimListItem } from '../components/ClaimRows';
import { ClaimCreateSheet } from '../create/ClaimCreateSheet';
import {
  profileRows,
  profileTexts,
  verifiedThenRequests,
  type ProfileRow,
  type ProfileSection,
} from './profileRows';

/**
 * Longest name handed on to the tooltips and the subtitle, which place it inside full sentences.
 */
const NAME_LIMIT = 24;

/**
 * Holds no state of its own; the list keeps which sections are expanded and passes in what a press
 * does.
 */
export function ShowMoreRow({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.padded, pressed && styles.pressed]}
    >
      <Text color="primary_500" fontWeight="semibold" selectable={false}>
        Show more
      </Text>
    </Pressable>
  );
}

export function EmptyRow({ message }: { message: string }) {
  return (
    <Text variant="body" color="neutral_500" style={styles.padded}>
      {message}
    </Text>
  );
}

/** A profile's Verifications tab: its claims, and what it verified or was asked to verify. */
export interface ProfileVerificationsListProps {
  identityKey: string | null;
  /** The page shows the current identity's own profile. */
  isSelf: boolean;
  HeaderComponent: ReactElement;
}

export function ProfileVerificationsList({
  identityKey,
  isSelf,
  HeaderComponent,
}: ProfileVerificationsListProps) {
  const insets = useSafeAreaInsets();
  // An empty string becomes null here, so the hooks and checks below have a single form of "no
  // identity" to deal with.
  const key = identityKey || null;
  const claims = useClaimsList(key, !!key);
  const verified = useVerifiedClaims(key, !!key);
  // These are the viewer's requests to this profile, so on one's own profile null is passed
  // instead of the key.
  const requests = useVerificationRequestsTo(isSelf ? null : key);
  const profile = useProfile(key);
  const fallbackName = useUsername(key);
  // A missing or empty profile name falls back to the username, and whichever is used is then
  // shortened.
  const name = truncateName(profile.name || fallbackName, NAME_LIMIT);
  // Each section opens on its own, and nothing here closes it again while the component stays
  // mounted.
  const [expanded, setExpanded] = useState<Record<ProfileSection, boolean>>({
    requested: false,
    verified: false,
  });
  // Someone else's profile: the viewer may ask them to verify a claim.
  const withRequest = !isSelf && !!key;
  const [sheetOpen, setSheetOpen] = useState(false);
  const texts = useMemo(() => profileTexts(isSelf, name), [isSelf, name]);

  // The second section draws on two queries, so its empty text waits until neither is loading. The
  // verified query's error takes precedence over the requests' one, and either is shown only if
  // the merged list is empty: if verified fails but two requests arrive, those two rows are drawn
  // and no failure.
  const rows = useMemo(
    () =>
      profileRows({
        withRequest,
        texts,
        claims: claims.claims,
        claimsLoading: claims.isLoading,
        claimsError: claims.error,
        verified: verifiedThenRequests(verified.claims, requests.claims),
        verifiedLoading: verified.isLoading || requests.isLoading,
        verifiedError: verified.error ?? requests.error,
        expanded,
      }),
    [withRequest, texts, claims, verified, requests, expanded],
  );

  // Taking the functions out keeps the callback tied to them alone, not to results that change as
  // data arrives.
  const { refresh: refreshClaims } = claims;
  const { refresh: refreshVerified } = verified;
  const { refresh: refreshRequests } = requests;
  const onRefresh = useCallback(() => {
    refreshClaims();
    refreshVerified();
    refreshRequests();
  }, [refreshClaims, refreshVerified, refreshRequests]);

  // Row kinds match those profileRows can return; a new kind needs its own case here, or nothing
  // would be drawn for it.
  const renderItem = ({ item }: { item: ProfileRow }) => {
    switch (item.kind) {
      case 'request':
        return (
          <ClaimActionRow
            title="Request a verification"
            subtitle={texts.requestSubtitle ?? undefined}
            onPress={() => setSheetOpen(true)}
          />
        );
      case 'section':
        return <SectionHeader title={item.title} tooltip={item.tooltip} />;
      case 'claim':
        // Verified claims are others' even on one's own profile, so they name their owner.
        return (
          <ClaimListItem claim={item.claim} showOwner={!isSelf || item.section === 'verified'} />
        );
      case 'show-more': {
        const section = item.section;
        // The updater spreads the earlier state so that opening one section leaves the other's
        // flag as it was.
        return (
          <ShowMoreRow onPress={() => setExpanded((state) => ({ ...state, [section]: true }))} />
        );
      }
      case 'empty':
        return <EmptyRow message={item.message} />;
      case 'failed':
        return <ListState isLoading={false} error={item.error} onRetry={onRefresh} />;
    }
  };

  // The sheet sits beside the list and is mounted only on another's profile with a known key.
  // Closing it flips the flag and leaves it mounted.
  return (
    <>
      <List
        data={rows}
        renderItem={renderItem}
        keyExtractor={(row) => row.key}
        getItemType={(row) => row.kind}
        HeaderComponent={HeaderComponent}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingBottom: insets.bottom }}
        refreshControl={
          <RefreshControl
            refreshing={claims.isLoading || verified.isLoading}
            onRefresh={onRefresh}
          />
        }
      />
      {withRequest && key ? (
        <ClaimCreateSheet open={sheetOpen} onClose={() => setSheetOpen(false)} requestFrom={key} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  padded: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md },
  pressed: { opacity: 0.5 },
});
