import { useCallback } from 'react';

import type { DecodedPost } from '@/core/codecs';
import { errorText } from '@/core/errorText';
import { useReactionStore } from '@/core/stores';
import { useVelmora } from '@/core/VelmoraProvider';
import { toast } from '@/kit/toast';

function showFailure(error: unknown): void {
  toast.error(errorText(error));
}

/**
 * Applies a picked emoji to the own reaction: the same emoji again removes it, another changes it,
 * and with none yet it is added. The store publishes; a failure is shown to the user.
 */
export function usePickReaction(post: DecodedPost): (emoji: string) => void {
  const client = useVelmora();
  return useCallback(
    (emoji: string) => {
      const store = useReactionStore.getState();
      const own = store.reactions[post.id];
      let action: Promise<unknown>;
      if (own && own.emoji === emoji) action = store.removeReaction(client, post);
      else if (own) action = store.changeReaction(client, post, { emoji, positive: true });
      else action = store.addReaction(client, post, { emoji, positive: true });
      action.catch(showFailure);
    },
    [client, post],
  );
}
