import { decodeBundle, eventKeyId } from '@/core/codecs';
import { fromBinary, GetReactionsResponseSchema } from '@/core/velmora';

import type { ReactionEntry } from './reactionsModel';

/**
 * Reactors of one post from a GetReactions answer. The answer is not trusted to be filtered: only
 * positive reactions with an emoji, aimed at this post and made by a known identity count.
 */
export function decodeReactionEntries(
  data: Uint8Array | undefined,
  postId: string | undefined,
): ReactionEntry[] {
  if (!data || !postId) return [];
  let bundles;
  try {
    bundles = fromBinary(GetReactionsResponseSchema, data).eventBundles;
  } catch {
    return [];
  }
  const entries: ReactionEntry[] = [];
  for (const bundle of bundles) {
    const decoded = decodeBundle(bundle, 'reaction');
    if (!decoded) continue;
    const { content, event } = decoded;
    const identity = event.key?.identity;
    if (!content.eventKey || eventKeyId(content.eventKey) !== postId) continue;
    if (!content.emoji || !content.positive || !identity) continue;
    entries.push({ emoji: content.emoji, identity });
  }
  return entries;
}
