// What other rooms use of the feeds feature; its screens are in ./screens.
export type { FeedState } from './feed/FeedState';
export { usePagedFeed } from './feed/usePagedFeed';
export { useOmitLabels } from './feed/useOmitLabels';
export { SidebarSearch } from './search/SidebarSearch';
export { LinkPreviewsProvider, useLinkPreviews } from './linkPreview/LinkPreviewsProvider';
export { Post } from './post/Post';
export { FEED_FAILED, FeedList } from './list/FeedList';
export { useImageViewer } from './viewer/useImageViewer';
export { useImageViewerStore } from './viewer/imageViewerStore';
export { DeleteOrReportMenu } from './actions/DeleteOrReportMenu';
