/*
 * Binds the delete-or-report menu to one post. The viewer counts as its author only when an
 * identity key is present and equals the post's identity, so without a key the menu offers Report.
 */
import { memo } from 'react';

import type { DecodedPost } from '@/core/codecs';
import { useCurrentIdentity } from '@/core/VelmoraProvider';

import { DeleteOrReportMenu } from './DeleteOrReportMenu';
import { usePostActions } from './usePostActions';

export const PostMenu = memo(function PostMenu({ post }: { post: DecodedPost }) {
  const { identityKey } = useCurrentIdentity();
  const { deleteAsync } = usePostActions(post);
  return (
    <DeleteOrReportMenu
      eventId={post.id}
      own={!!identityKey && identityKey === post.identity}
      deleteMessage="Confirm you wish to delete this post"
      deleteAsync={deleteAsync}
      label="Post options"
      icon="more"
      iconSize={16}
    />
  );
});
