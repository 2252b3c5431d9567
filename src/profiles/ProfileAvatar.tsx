import { useMemo } from 'react';

import { identiconUrl, pickImageVariant } from '@/core/codecs';
import { useVelmora } from '@/core/VelmoraProvider';
import { Avatar, resolveAvatarSize, useFallbackUri, type ProfileAvatarProps } from '@/kit';

import { profileAvatarCandidates } from './profileAvatarCandidates';
import { useProfile } from './useProfile';

export function ProfileAvatar({ identityKey, size = 'md', ...rest }: ProfileAvatarProps) {
  const profile = useProfile(identityKey);
  const client = useVelmora();
  const w = resolveAvatarSize(size);
  const { avatar, isLoading } = profile;

  const candidates = useMemo(() => {
    const digest = pickImageVariant(avatar, w)?.blob?.digest;
    const blobs = digest ? client.blobUrls(digest) : [];
    return profileAvatarCandidates(blobs, isLoading, identiconUrl(identityKey, w));
  }, [avatar, isLoading, client, identityKey, w]);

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
