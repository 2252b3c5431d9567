export { useFollowStore } from './followStore';
export {
  commitDeleteLocally,
  commitReactionLocally,
  injectReactionOverlays,
  toReaction,
  useReactionStore,
  type ReactionRecord,
} from './reactionStore';
export { useRepostStore } from './repostStore';
export { decodeRepost, type InteractionClient } from './writeChain';
export type { ReactionValue } from '@/core/feed/overlay';
