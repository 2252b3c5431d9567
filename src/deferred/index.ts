// Everything the app draws beyond the welcome screen, loaded as one piece after the start: every
// other screen and the root layout's feature views. It is reached only through ./later, so that
// no module of it is loaded, nor run, before the first frame.
export { VerificationsScreen, ViewClaimScreen, OAuthCallbackScreen } from '@/claims/screens';
export {
  ComposeScreen,
  ExploreScreen,
  FeedPostScreen,
  FeedScreen,
  ImageViewerScreen,
  SearchScreen,
} from '@/feeds/screens';
export { SidebarSearch } from '@/feeds';
export {
  EditProfileScreen,
  IdentitySwitcherScreen,
  PairIdentityClaimerScreen,
  PairIdentityIssuerScreen,
  PairSuccessScreen,
  SetAboutScreen,
  SetAvatarScreen,
  SetDisplayNameScreen,
  SetModerationScreen,
} from '@/identities/screens';
export { BanListScreen, ModerationLayout, ModeratorDashboardScreen } from '@/moderation/screens';
export { ModerationStatusPrefetch } from '@/moderation/ModerationStatusPrefetch';
export { NotificationsScreen } from '@/notifications/screens';
export { ProfileScreen, ProfileTabsLayout, ProfileVerificationsRoute } from '@/profilePage/screens';
export { ProfileAvatar } from '@/profiles';
export { FollowListScreen } from '@/profiles/screens';
export {
  IdentitySettingsScreen,
  ModerationSettingsSheet,
  ServersSettingsScreen,
  SettingsLayout,
  SettingsTabScreen,
} from '@/settings/screens';
export { TabsLayout } from '@/shell';
export { Toaster } from '@/kit/toast';
export { AppUpdater } from '@/updates';
