import { memo, useMemo } from 'react';

import { identiconUrl, pickImageVariant } from '@/core/codecs';
import { useVelmora } from '@/core/VelmoraProvider';
import { Avatar, resolveAvatarSize, useFallbackUri, type ProfileAvatarProps } from '@/kit';

import { profileAvatarCandidates } from './profileAvatarCandidates';
import { useProfile } from './useProfile';

// The picture measures itself in the browser each time it is drawn: it draws again only when its
// own props or profile change, not with every redraw of the view it sits in.
export const ProfileAvatar = memo(function ProfileAvatar({
  identityKey,
  size = 'md',
  ...rest
}: ProfileAvatarProps) {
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
});
