/*
 * Draws a post's repost button and its menu, which reposts or undoes, quotes, and shares a link
 * where sharing is available. Whether the post is reposted is read from the repost store and
 * changed through it, so the button's colour and the item's wording follow the store and no local
 * copy is kept. Quoting hands the post's id to the compose screen.
 */
import { memo } from 'react';

import { getKeyFingerprint, type DecodedPost } from '@/core/codecs';
import { VELMORA_APP_URL } from '@/core/config';
import { errorText } from '@/core/errorText';
import { openCompose, Routes } from '@/core/routes';
import { useRepostStore } from '@/core/stores';
import { useVelmora } from '@/core/VelmoraProvider';
import { Icon, Text } from '@/kit';
import { DropdownMenu } from '@/kit/DropdownMenu';
import { toast } from '@/kit/toast';

import { PostActionButton } from '../reactions/PostActionButton';
import { shareMessage } from './share';
import { useCanShare } from './useCanShare';

/**
 * For identity `author` and sequence 12 this gives the app's address followed by
 * `/author/post/<fingerprint>/12`. Without a fingerprint the segment stays empty, as in
 * `/author/post//12`.
 */
export function postShareLink(post: DecodedPost): string {
  const fingerprint = getKeyFingerprint(post.signedBy) ?? '';
  return `${VELMORA_APP_URL}${Routes.profile.post(post.identity, fingerprint, post.sequence)}`;
}

export const RepostButton = memo(function RepostButton({ post }: { post: DecodedPost }) {
  const client = useVelmora();
  // Selects a boolean for this post alone, so a repost of another post does not redraw this
  // button.
  const reposted = useRepostStore((state) => state.hasReposted(post.id));
  const canShare = useCanShare();

  // The direction follows `reposted` as it was drawn, so a press does what the item's label said.
  // Either action's failure ends in the same error toast.
  const toggleRepost = () => {
    const store = useRepostStore.getState();
    const action = reposted ? store.removeRepost(client, post.id) : store.addRepost(client, post);
    action.catch((error: unknown) => toast.error(errorText(error)));
  };

  return (
    <DropdownMenu>
      <DropdownMenu.Trigger asChild>
        <PostActionButton
          icon="repost"
          active={reposted}
          color="positive_500"
          accessibilityLabel="Repost"
        />
      </DropdownMenu.Trigger>
      <DropdownMenu.Content side="top" align="start">
        <DropdownMenu.Item onPress={toggleRepost}>
          <Icon name="repost" size={16} color={reposted ? 'negative_500' : 'neutral_500'} />
          <Text fontWeight="bold" color={reposted ? 'negative_500' : 'neutral_900'}>
            {reposted ? 'Undo Repost' : 'Repost'}
          </Text>
        </DropdownMenu.Item>
        <DropdownMenu.Item onPress={() => openCompose({ quote: post.id })}>
          <Icon name="quote" size={16} color="neutral_500" />
          <Text fontWeight="bold">Quote</Text>
        </DropdownMenu.Item>
        {canShare ? (
          <DropdownMenu.Item onPress={() => shareMessage(postShareLink(post))}>
            <Icon name="share" size={16} color="neutral_500" />
            <Text fontWeight="bold">Share link</Text>
          </DropdownMenu.Item>
        ) : null}
      </DropdownMenu.Content>
    </DropdownMenu>
  );
});
