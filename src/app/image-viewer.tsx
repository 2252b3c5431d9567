import { ImageViewerScreen } from '@/feeds/screens';

export default ImageViewerScreen;
