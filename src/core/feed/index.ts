export {
  EMPTY_FEED,
  decodeFeedResponse,
  decodeThreadResponse,
  postId,
  useFeedDataStore,
  type DecodedFeed,
  type FeedDecoder,
  type FeedEntry,
  type FeedPostEntry,
} from './feedStore';
export {
  alterPostReplyCount,
  dropInjections,
  injectPostIntoFeedCache,
  injectReactionIntoFeedCache,
  injectReplyIntoThreadCache,
  withdrawPostFromFeedCache,
} from './feedCache';
export {
  feedQueryKeys,
  isReactionsOf,
  isThreadOf,
  postFeedKeys,
  reactionsQueryKey,
  threadQueryKey,
} from './keys';
export {
  CounterOverlay,
  EMPTY_POST_OVERLAY,
  ReactionOverlay,
  applyPostOverlay,
  compareTallies,
  patchPostOverlay,
  postChanged,
  reactionsEqual,
  tallyOverlay,
  updatePostEntry,
  type OverlayablePost,
  type PostEntry,
  type PostOverlay,
  type ReactionTally,
  type ReactionValue,
} from './overlay';
export { useFeedEntry } from './useFeedEntry';
