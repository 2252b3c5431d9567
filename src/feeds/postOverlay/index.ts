export { usePostModeration, selectWarnLabels, type PostModeration } from './usePostModeration';
export { PostWarnOverlay, type PostWarnOverlayProps } from './PostWarnOverlay';
export { PostSkeleton, PostSkeletonList } from './PostSkeleton';
