/*
 * Makes the feeds module's image viewer a route of its own.
 */
import { ImageViewerScreen } from '@/feeds';

export default ImageViewerScreen;
