/*
 * Renders a post's reaction button and mounts the pickers behind it in stages: the hover card with
 * the quick row after a press, the full sheet from its first opening. The user's own reaction
 * comes from the reaction store and marks the button and both pickers. Both pickers end in the
 * same pick callback, which adds, changes or removes the reaction.
 */
import { memo, useCallback, useState } from 'react';

import type { DecodedPost } from '@/core/codecs';
import { useReactionStore } from '@/core/stores';
import { HoverCard, type HoverCardTriggerRef } from '@/kit/HoverCard';
import { useMountOnPress } from '@/kit/useMountOnPress';

import { EmojiPickerInline } from './EmojiPickerInline';
import { EmojiPickerSheet } from './EmojiPickerSheet';
import { PostActionButton } from './PostActionButton';
import { useOpenedOnce } from './useOpenedOnce';
import { usePickReaction } from './usePickReaction';

export const PostReactionButton = memo(function PostReactionButton({
  post,
}: {
  post: DecodedPost;
}) {
  const own = useReactionStore((state) => state.reactions[post.id]);
  const [cardOpen, setCardOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const { mounted, mount, trigger } = useMountOnPress<HoverCardTriggerRef>();
  // Stays true after the sheet closes, so the sheet remains mounted and receives open as false
  // instead of disappearing at once.
  const sheetMounted = useOpenedOnce(sheetOpen);
  const pick = usePickReaction(post);

  const pickInline = useCallback(
    (emoji: string) => {
      trigger.current?.close();
      pick(emoji);
    },
    [pick, trigger],
  );
  // The sheet is a sibling of the card, not its child, so closing the card does not take the sheet
  // away.
  const showMore = useCallback(() => {
    trigger.current?.close();
    setSheetOpen(true);
  }, [trigger]);
  const pickFromSheet = useCallback(
    (emoji: string) => {
      setSheetOpen(false);
      trigger.current?.close();
      pick(emoji);
    },
    [pick, trigger],
  );
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  // One element serves both returns below. It carries its own press handler just until the card is
  // mounted; from then on presses are left to the trigger wrapped around it.
  const button = (
    <PostActionButton
      icon={own ? 'reaction' : 'reactionOutline'}
      active={!!own}
      highlighted={cardOpen}
      color="negative_500"
      count={post.upvoteCount}
      accessibilityLabel="React"
      onPress={mounted ? undefined : mount}
    />
  );
  if (!mounted) return button;

  return (
    <>
      <HoverCard openDelay={0} onOpenChange={setCardOpen}>
        <HoverCard.Trigger ref={trigger} asChild>
          {button}
        </HoverCard.Trigger>
        <HoverCard.Content side="top" align="start">
          <EmojiPickerInline
            selectedEmoji={own?.emoji}
            onSelect={pickInline}
            onShowMore={showMore}
          />
        </HoverCard.Content>
      </HoverCard>
      {sheetMounted ? (
        <EmojiPickerSheet
          open={sheetOpen}
          onClose={closeSheet}
          onSelect={pickFromSheet}
          selectedEmoji={own?.emoji}
        />
      ) : null}
    </>
  );
});
