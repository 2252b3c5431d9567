import { router } from 'expo-router';

/**
 * A path the app serves, with or without a query. Router calls take it as it stands: with typed
 * routes generated, every text after "/" is an href because the profile route matches any first
 * segment, so this holds whether or not the generated route types are present.
 */
export type AppPath = `/${string}`;

type Sequence = string | number | bigint;

// In-app paths. Builders put their parts between "/" separators unchanged: profile paths take an
// identity key or an alias, post and claim paths the identity key, the signing key's fingerprint
// and the decimal sequence.
export const Routes = {
  tabs: {
    feed: { index: '/feed', compose: '/feed/compose' },
    explore: { index: '/explore', search: '/explore/search' },
  },
  // The start route: it sends the user on to the feed or to onboarding.
  start: '/',
  identitySwitch: '/identity/switch',
  imageViewer: '/image-viewer',
  profile: {
    profile: (identityId: string): AppPath => `/${identityId}`,
    profileVerifications: (identityId: string): AppPath => `/${identityId}/verifications`,
    profileFollowing: (identityId: string): AppPath => `/${identityId}/following`,
    profileFollowers: (identityId: string): AppPath => `/${identityId}/followers`,
    editProfile: (identityId: string): AppPath => `/${identityId}/edit`,
    post: (identityId: string, keyFingerprint: string, sequence: Sequence): AppPath =>
      `/${identityId}/post/${keyFingerprint}/${sequence}`,
    verification: (identityId: string, keyFingerprint: string, sequence: Sequence): AppPath =>
      `/${identityId}/verifications/${keyFingerprint}/${sequence}`,
  },
  settings: {
    index: '/settings',
    identity: '/settings/identity',
    pairIdentity: '/settings/pair-identity',
    servers: '/settings/servers',
    moderationSettings: '/settings/moderation-settings',
  },
  moderation: { dashboard: '/moderation/dashboard', banList: '/moderation/ban-list' },
  onboarding: {
    index: '/',
    // The onboarding group's own index: "/" alone is the start route that picks feed or onboarding.
    welcome: '/(onboarding)',
    login: { index: '/(onboarding)/login', success: '/(onboarding)/login/success' },
    signup: {
      setDisplayName: '/signup/set_display_name',
      setAbout: '/signup/set_about',
      setAvatar: '/signup/set_avatar',
      setModeration: '/signup/set_moderation',
    },
  },
} as const satisfies RouteTable;

interface RouteTable {
  readonly [entry: string]: AppPath | ((...parts: never[]) => AppPath) | RouteTable;
}

export interface OpenComposeOptions {
  /** Id of the post to reply to. */
  replyTo?: string;
  /** Id of the post to quote. */
  quote?: string;
  /** Open the image picker as soon as the composer opens. */
  attachImage?: boolean;
}

export function composeHref({ replyTo, quote, attachImage }: OpenComposeOptions = {}): AppPath {
  const query = new URLSearchParams();
  if (replyTo) query.append('replyTo', replyTo);
  if (quote) query.append('quote', quote);
  if (attachImage) query.append('attach', '1');
  const text = query.toString();
  return text ? `${Routes.tabs.feed.compose}?${text}` : Routes.tabs.feed.compose;
}

/** Opens the compose overlay for a new post, a reply or a quote. */
export function openCompose(options: OpenComposeOptions = {}): void {
  router.push(composeHref(options));
}
