// Everything the app draws beyond the welcome screen, loaded as one piece after the start: every
// other screen and the root layout's feature views. It is reached only through ./later, so that
// no module of it is loaded, nor run, before the first frame.
//
// Loading the piece runs none of its modules: each view's modules run when the view is first
// asked for. The first screen of an identity is the feed; running every other screen's modules
// (claims, pairing, settings, moderation...) as the piece arrived held the main thread while the
// feed's reads, each of which needs it to post the next, waited.
/* eslint-disable @typescript-eslint/no-require-imports */
const claims = () => require('@/claims/screens') as typeof import('@/claims/screens');
const feedScreens = () => require('@/feeds/screens') as typeof import('@/feeds/screens');
const feeds = () => require('@/feeds') as typeof import('@/feeds');
const identities = () => require('@/identities/screens') as typeof import('@/identities/screens');
const moderation = () => require('@/moderation/screens') as typeof import('@/moderation/screens');
const moderationPrefetch = () =>
  require('@/moderation/ModerationStatusPrefetch') as typeof import('@/moderation/ModerationStatusPrefetch');
const notifications = () =>
  require('@/notifications/screens') as typeof import('@/notifications/screens');
const profilePage = () =>
  require('@/profilePage/screens') as typeof import('@/profilePage/screens');
const profiles = () => require('@/profiles') as typeof import('@/profiles');
const profileScreens = () => require('@/profiles/screens') as typeof import('@/profiles/screens');
const settings = () => require('@/settings/screens') as typeof import('@/settings/screens');
const shell = () => require('@/shell') as typeof import('@/shell');
const toast = () => require('@/kit/toast') as typeof import('@/kit/toast');
const updates = () => require('@/updates') as typeof import('@/updates');
/* eslint-enable @typescript-eslint/no-require-imports */

export const views = {
  get VerificationsScreen() {
    return claims().VerificationsScreen;
  },
  get ViewClaimScreen() {
    return claims().ViewClaimScreen;
  },
  get OAuthCallbackScreen() {
    return claims().OAuthCallbackScreen;
  },
  get ComposeScreen() {
    return feedScreens().ComposeScreen;
  },
  get ExploreScreen() {
    return feedScreens().ExploreScreen;
  },
  get FeedPostScreen() {
    return feedScreens().FeedPostScreen;
  },
  get FeedScreen() {
    return feedScreens().FeedScreen;
  },
  get ImageViewerScreen() {
    return feedScreens().ImageViewerScreen;
  },
  get SearchScreen() {
    return feedScreens().SearchScreen;
  },
  get SidebarSearch() {
    return feeds().SidebarSearch;
  },
  get EditProfileScreen() {
    return identities().EditProfileScreen;
  },
  get IdentitySwitcherScreen() {
    return identities().IdentitySwitcherScreen;
  },
  get PairIdentityClaimerScreen() {
    return identities().PairIdentityClaimerScreen;
  },
  get PairIdentityIssuerScreen() {
    return identities().PairIdentityIssuerScreen;
  },
  get PairSuccessScreen() {
    return identities().PairSuccessScreen;
  },
  get SetAboutScreen() {
    return identities().SetAboutScreen;
  },
  get SetAvatarScreen() {
    return identities().SetAvatarScreen;
  },
  get SetDisplayNameScreen() {
    return identities().SetDisplayNameScreen;
  },
  get SetModerationScreen() {
    return identities().SetModerationScreen;
  },
  get BanListScreen() {
    return moderation().BanListScreen;
  },
  get ModerationLayout() {
    return moderation().ModerationLayout;
  },
  get ModeratorDashboardScreen() {
    return moderation().ModeratorDashboardScreen;
  },
  get ModerationStatusPrefetch() {
    return moderationPrefetch().ModerationStatusPrefetch;
  },
  get NotificationsScreen() {
    return notifications().NotificationsScreen;
  },
  get ProfileScreen() {
    return profilePage().ProfileScreen;
  },
  get ProfileTabsLayout() {
    return profilePage().ProfileTabsLayout;
  },
  get ProfileVerificationsRoute() {
    return profilePage().ProfileVerificationsRoute;
  },
  get ProfileAvatar() {
    return profiles().ProfileAvatar;
  },
  get FollowListScreen() {
    return profileScreens().FollowListScreen;
  },
  get IdentitySettingsScreen() {
    return settings().IdentitySettingsScreen;
  },
  get ModerationSettingsSheet() {
    return settings().ModerationSettingsSheet;
  },
  get ServersSettingsScreen() {
    return settings().ServersSettingsScreen;
  },
  get SettingsLayout() {
    return settings().SettingsLayout;
  },
  get SettingsTabScreen() {
    return settings().SettingsTabScreen;
  },
  get TabsLayout() {
    return shell().TabsLayout;
  },
  get Toaster() {
    return toast().Toaster;
  },
  get AppUpdater() {
    return updates().AppUpdater;
  },
};
