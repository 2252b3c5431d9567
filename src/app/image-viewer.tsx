import { ImageViewerScreen } from '@/feeds/viewer/ImageViewerScreen';

export default ImageViewerScreen;
