/*
 * Composes the profile page: it builds one header element and hands it to whichever list the
 * context's active feed calls for. The header's tabs change that same context value, which is how
 * a press there swaps the list below.
 */
import { router, useIsFocused } from 'expo-router';
import { useCallback, useMemo } from 'react';

import { ProfileVerificationsList } from '@/claims';
import { Screen, useFocusedRefresh } from '@/shell';
import { useTheme } from '@/kit/theme';

import { ProfileFeedSwitcher, type ProfileFeedTab } from './ProfileFeedSwitcher';
import { ProfileHeader } from './ProfileHeader';
import { useProfileContext } from './ProfileContext';
import { useIdentityFeed } from './useIdentityFeed';

const POSTS_BOTTOM_PADDING = 40;

/** A profile page's body, inside its `ProfileProvider`. */
export function ProfileScreenContent() {
  const { palette } = useTheme().theme;
  const { identityKey, isSelf, activeFeed } = useProfileContext();
  // The posts query is held while the page is in front, on either tab.
  const feed = useIdentityFeed(identityKey ?? '', undefined, { enabled: useIsFocused() });
  useFocusedRefresh(feed.refresh);

  // Kept stable, like the colours below, so that the memoized header isn't redrawn each time the
  // feed changes.
  const onBack = useCallback(() => router.back(), []);
  const bannerColors = useMemo(
    () => [palette.background_secondary, palette.background_primary] as const,
    [palette],
  );
  const header = <ProfileHeader bannerColors={bannerColors} onBack={onBack} />;
  // Holds posts alone: verifications have their own list and are branched off before the switcher
  // is reached. The memo gives a new array only when the feed object changes.
  const tabs = useMemo<ProfileFeedTab[]>(
    () => [{ key: 'posts', feed, bottomPadding: POSTS_BOTTOM_PADDING }],
    [feed],
  );

  return (
    <Screen>
      <Screen.PrimaryColumn>
        {activeFeed === 'verifications' ? (
          <ProfileVerificationsList
            identityKey={identityKey}
            isSelf={isSelf}
            HeaderComponent={header}
          />
        ) : (
          <ProfileFeedSwitcher tabs={tabs} activeKey={activeFeed} HeaderComponent={header} />
        )}
      </Screen.PrimaryColumn>
    </Screen>
  );
}
