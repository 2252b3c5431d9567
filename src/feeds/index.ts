// The feeds feature's public module.
export * from './moderation';

export { EMPTY_POSTS, NOOP } from './feed/constants';
export type { FeedState } from './feed/FeedState';
export { useChainedExtend } from './feed/useChainedExtend';
export { usePagedFeed } from './feed/usePagedFeed';
export { useOmitLabels } from './feed/useOmitLabels';
export { useFollowingFeed } from './feed/useFollowingFeed';
export { useExploreFeed } from './feed/useExploreFeed';
export { FeedScreen } from './feed/FeedScreen';
export { ExploreScreen } from './feed/ExploreScreen';
export { TopbarSettingsButton } from './feed/TopbarSettingsButton';
export { SearchBar } from './feed/SearchBar';

export { SearchField } from './search/SearchField';
export { useDebouncedValue } from './search/useDebouncedValue';
export { useSearchPosts } from './search/useSearchPosts';
export { useSearchUsers, type UserSearchState } from './search/useSearchUsers';
export { searchQueryKeys } from './search/searchQueryKeys';
export { SearchScreen } from './search/SearchScreen';
export { SearchResults } from './search/SearchResults';
export { SidebarSearch } from './search/SidebarSearch';

export {
  Context,
  LinkPreviewsProvider,
  useLinkPreviews,
  type LinkPreviewsContextValue,
} from './linkPreview/LinkPreviewsProvider';
export { useLinkPreview } from './linkPreview/useLinkPreview';

export { useComposerStore, MAX_ATTACHMENTS } from './composer/composerStore';
export { useComposer } from './composer/useComposer';
export { ComposeScreen, ComposeSheet } from './composer/ComposeScreen';
export { ComposerFields } from './composer/ComposerFields';
export { ComposerInput } from './composer/ComposerInput';

export { FeedPostScreen } from './thread/FeedPostScreen';
export { ThreadList } from './thread/ThreadList';
export { useThread } from './thread/useThread';

export { Post, type PostProps } from './post/Post';
export { usePostById, type PostLookup } from './post/usePostById';
export { FeedList, type FeedListHandle, type FeedListProps } from './list/FeedList';
export { parseTextLinks, type TextSegment } from './text/parseTextLinks';
export { PostText } from './text/PostText';
export { LinkPreviewCard } from './text/LinkPreviewCard';
export { openWebAddress } from './text/openExternal';
export { ImageViewerScreen } from './viewer/ImageViewerScreen';
export { useImageViewer } from './viewer/useImageViewer';
export { useImageViewerStore, type ViewerImage } from './viewer/imageViewerStore';
export { categories, getCategory, type EmojiCategory } from './reactions/emoji';
export { ReportSheet } from './actions/ReportSheet';
export { DeleteOrReportMenu, type DeleteOrReportMenuProps } from './actions/DeleteOrReportMenu';
export { REPORT_OPTIONS, useReportOptions } from './actions/reportOptions';
export { useReportAction, type ReportSubmission } from './actions/useReportAction';
