// The feeds feature's screens, for their routes.
export { FeedScreen } from './feed/FeedScreen';
export { ExploreScreen } from './feed/ExploreScreen';
export { SearchScreen } from './search/SearchScreen';
export { ComposeScreen } from './composer/ComposeScreen';
export { FeedPostScreen } from './thread/FeedPostScreen';
export { ImageViewerScreen } from './viewer/ImageViewerScreen';
