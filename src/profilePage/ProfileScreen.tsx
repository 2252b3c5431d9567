import { Tabs, useLocalSearchParams } from 'expo-router';

import { useTheme } from '@/kit/theme';

import { AddressedProfile } from './addressing/ProfileAddressing';
import type { ProfileFeed } from './ProfileContext';

/** The profile group's two tabs, switched from the page header; no tab bar of its own. */
export function ProfileTabsLayout() {
  const { palette } = useTheme().theme;
  return (
    <Tabs
      backBehavior="none"
      tabBar={() => null}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: palette.neutral_0 } }}
    >
      <Tabs.Screen name="index" />
      <Tabs.Screen name="verifications" />
    </Tabs>
  );
}

/** The page of the identity its address names, by key or by alias, on one of its two tabs. */
export function ProfileScreen({ tab = 'posts' }: { tab?: ProfileFeed }) {
  const { identityId } = useLocalSearchParams<{ identityId?: string }>();
  return (
    <AddressedProfile identityId={typeof identityId === 'string' ? identityId : ''} tab={tab} />
  );
}

export function ProfileVerificationsRoute() {
  return <ProfileScreen tab="verifications" />;
}
