import { router } from 'expo-router';
import { useCallback, useRef } from 'react';

import { useImageViewerStore } from './imageViewerStore';
import { ImageViewer } from './ImageViewer';

export function ImageViewerScreen() {
  const images = useImageViewerStore((state) => state.images);
  const index = useImageViewerStore((state) => state.index);
  // A tap during a fly-out, or two closing paths at once, must go back only once.
  const closed = useRef(false);
  const onClose = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    if (router.canGoBack()) router.back();
  }, []);
  if (images.length === 0) return null;
  return <ImageViewer images={images} initialIndex={index} onClose={onClose} />;
}
