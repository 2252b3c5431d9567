/*
 * Turns an identity's profile into a list of candidate picture addresses and draws the current one
 * in an `Avatar`. `useFallbackUri` holds the place in that list, and its error handler goes to the
 * `Avatar` so that a failed load moves on.
 */
import { useMemo } from 'react';

import { identiconUrl, pickImageVariant } from '@/core/codecs';
import { useVelmora } from '@/core/VelmoraProvider';
// The hook's own module, not the feature's barrel, which reaches back into the kit.
import { useProfile } from '@/identities/profile/useProfile';

import { Avatar, type AvatarProps } from './Avatar';
import { resolveAvatarSize } from './avatarSize';
import { profileAvatarCandidates } from './profileAvatarCandidates';
import { useFallbackUri } from './useFallbackUri';

export type ProfileAvatarProps = Omit<AvatarProps, 'source' | 'recyclingKey' | 'onError'> & {
  identityKey: string;
};

export function ProfileAvatar({ identityKey, size = 'md', ...rest }: ProfileAvatarProps) {
  const profile = useProfile(identityKey);
  const client = useVelmora();
  const w = resolveAvatarSize(size);
  const { avatar, isLoading } = profile;

  const candidates = useMemo(() => {
    const digest = pickImageVariant(avatar, w)?.blob?.digest;
    // Without a digest there are no blob addresses, so an empty list is passed on beside the
    // identicon address.
    const blobs = digest ? client.blobUrls(digest) : [];
    return profileAvatarCandidates(blobs, isLoading, identiconUrl(identityKey, w));
  }, [avatar, isLoading, client, identityKey, w]);

  // The recycling key below is the identity, not the address, so it stays the same while the
  // address falls back.
  const { uri, onError } = useFallbackUri(candidates);
  return (
    <Avatar
      {...rest}
      size={size}
      source={uri ? { uri } : undefined}
      recyclingKey={identityKey}
      onError={onError}
    />
  );
}
