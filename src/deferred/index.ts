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

type Lazy<M, K extends keyof M> = { readonly [P in K]: M[P] };

/** `names` of a module's exports, each read from the module when first asked for. */
function lazily<M, K extends keyof M>(load: () => M, names: readonly K[]): Lazy<M, K> {
  const out = {} as Lazy<M, K>;
  for (const name of names)
    Object.defineProperty(out, name, { enumerable: true, get: () => load()[name] });
  return out;
}

/** The parts as one object, their getters kept (a spread would call them, running every module). */
function joined<T extends object[]>(...parts: T): UnionToIntersection<T[number]> {
  const out = {};
  for (const part of parts) Object.defineProperties(out, Object.getOwnPropertyDescriptors(part));
  return out as UnionToIntersection<T[number]>;
}

type UnionToIntersection<U> = (U extends unknown ? (part: U) => void : never) extends (
  part: infer I,
) => void
  ? I
  : never;

export const views = joined(
  lazily(claims, ['VerificationsScreen', 'ViewClaimScreen', 'OAuthCallbackScreen']),
  lazily(feedScreens, [
    'ComposeScreen',
    'ExploreScreen',
    'FeedPostScreen',
    'FeedScreen',
    'ImageViewerScreen',
    'SearchScreen',
  ]),
  lazily(feeds, ['SidebarSearch']),
  lazily(identities, [
    'EditProfileScreen',
    'IdentitySwitcherScreen',
    'PairIdentityClaimerScreen',
    'PairIdentityIssuerScreen',
    'PairSuccessScreen',
    'SetAboutScreen',
    'SetAvatarScreen',
    'SetDisplayNameScreen',
    'SetModerationScreen',
  ]),
  lazily(moderation, ['BanListScreen', 'ModerationLayout', 'ModeratorDashboardScreen']),
  lazily(moderationPrefetch, ['ModerationStatusPrefetch']),
  lazily(notifications, ['NotificationsScreen']),
  lazily(profilePage, ['ProfileScreen', 'ProfileTabsLayout', 'ProfileVerificationsRoute']),
  lazily(profiles, ['ProfileAvatar']),
  lazily(profileScreens, ['FollowListScreen']),
  lazily(settings, [
    'IdentitySettingsScreen',
    'ModerationSettingsSheet',
    'ServersSettingsScreen',
    'SettingsLayout',
    'SettingsTabScreen',
  ]),
  lazily(shell, ['TabsLayout']),
  lazily(toast, ['Toaster']),
  lazily(updates, ['AppUpdater']),
);
