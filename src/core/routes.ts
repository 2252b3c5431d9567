import { router } from 'expo-router';

// In-app paths. Builders put their parts between "/" separators unchanged: profile paths take an
// identity key or an alias, post and claim paths the identity key, the signing key's fingerprint
// and the decimal sequence.
export const Routes = {
  tabs: {
    feed: { index: '/feed', compose: '/feed/compose' },
    explore: { index: '/explore', search: '/explore/search' },
    identitySwitch: '/identity/switch',
    profile: (identityId: string) => `/${identityId}`,
    profileVerifications: (identityId: string) => `/${identityId}/verifications`,
    profileFollowing: (identityId: string) => `/${identityId}/following`,
    profileFollowers: (identityId: string) => `/${identityId}/followers`,
    editProfile: (identityId: string) => `/${identityId}/edit`,
    post: (identityId: string, keyFingerprint: string, sequence: string | number | bigint) =>
      `/${identityId}/post/${keyFingerprint}/${sequence}`,
    verification: (
      identityId: string,
      keyFingerprint: string,
      sequence: string | number | bigint,
    ) => `/${identityId}/verifications/${keyFingerprint}/${sequence}`,
    settings: {
      index: '/settings',
      identity: '/settings/identity',
      pairIdentity: '/settings/pair-identity',
      servers: '/settings/servers',
      moderationSettings: '/settings/moderation-settings',
    },
    moderation: { dashboard: '/moderation/dashboard', banList: '/moderation/ban-list' },
  },
  onboarding: {
    index: '/',
    signup: {
      setDisplayName: '/signup/set_display_name',
      setAbout: '/signup/set_about',
      setAvatar: '/signup/set_avatar',
      setModeration: '/signup/set_moderation',
    },
  },
} as const;

export interface OpenComposeOptions {
  /** Id of the post to reply to. */
  replyTo?: string;
  /** Id of the post to quote. */
  quote?: string;
  /** Open the image picker as soon as the composer opens. */
  attachImage?: boolean;
}

export function composeHref({ replyTo, quote, attachImage }: OpenComposeOptions = {}): string {
  const query = new URLSearchParams();
  if (replyTo) query.append('replyTo', replyTo);
  if (quote) query.append('quote', quote);
  if (attachImage) query.append('attach', '1');
  const text = query.toString();
  return text ? `${Routes.tabs.feed.compose}?${text}` : Routes.tabs.feed.compose;
}

/** Opens the compose overlay for a new post, a reply or a quote. */
export function openCompose(options: OpenComposeOptions = {}): void {
  router.push(composeHref(options) as never);
}
