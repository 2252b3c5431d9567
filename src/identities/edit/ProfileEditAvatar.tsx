/*
 * Shows an avatar that can be pressed to pick a new image, and tells the parent which one was
 * picked. ProfileEditAvatar works out the picture to start from, and AvatarEdit keeps the pick in
 * its own state and passes the uri to `onSelect`. Nothing is uploaded or saved here.
 */
import { useState } from 'react';

import { identiconUrl, pickImageVariant } from '@/core/codecs';
import { useVelmora } from '@/core/VelmoraProvider';
import { useProfile } from '@/profiles/useProfile';
import { Avatar, type AvatarProps } from '@/kit/image/Avatar';
import { resolveAvatarSize, type AvatarSize } from '@/kit/image/avatarSize';
import { pickImageFromLibrary } from '@/platform/imagePicker';

type AvatarExtras = Omit<AvatarProps, 'source' | 'size' | 'onPress'>;

export interface AvatarEditProps extends AvatarExtras {
  defaultUri: string;
  size?: AvatarSize;
  onSelect: (uri: string) => void;
}

/** The pressable avatar: shows the picked image, or the current one until something is picked. */
export function AvatarEdit({ defaultUri, onSelect, size = 'md', ...rest }: AvatarEditProps) {
  // Once set, this wins over `defaultUri`, so a profile that reloads later doesn't replace the
  // user's pick on screen.
  const [picked, setPicked] = useState<string | null>(null);
  const pick = async () => {
    try {
      const result = await pickImageFromLibrary({});
      const uri = result.canceled ? undefined : result.uris[0];
      // A cancelled pick and an empty `uris` both end here: the shown picture stays and `onSelect`
      // isn't called.
      if (!uri) return;
      setPicked(uri);
      onSelect(uri);
    } catch (failure) {
      console.warn('Image picker failed:', failure);
    }
  };
  return (
    <Avatar
      {...rest}
      size={size}
      source={{ uri: picked ?? defaultUri }}
      accessibilityLabel="Change avatar"
      onPress={() => void pick()}
    />
  );
}

export interface ProfileEditAvatarProps extends AvatarExtras {
  identityKey: string;
  size?: AvatarSize;
  onSelect: (uri: string) => void;
}

export function ProfileEditAvatar({ identityKey, size = 'md', ...rest }: ProfileEditAvatarProps) {
  const client = useVelmora();
  const { avatar } = useProfile(identityKey);
  const width = resolveAvatarSize(size);
  const digest = pickImageVariant(avatar, width)?.blob?.digest;
  // No avatar, no fitting variant or no digest gives null, and the identicon for the same width is
  // shown instead.
  const blob = digest ? client.blobUrl(digest) : null;
  return <AvatarEdit {...rest} size={size} defaultUri={blob || identiconUrl(identityKey, width)} />;
}
