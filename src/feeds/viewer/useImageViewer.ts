import { router } from 'expo-router';
import { useCallback } from 'react';

import { Routes } from '@/core/routes';

import { useImageViewerStore, type ViewerImage } from './imageViewerStore';

/** Opens the full-screen viewer on a list of images; an empty list does nothing. */
export function useImageViewer(): (images: ViewerImage[], index?: number) => void {
  const show = useImageViewerStore((state) => state.show);
  return useCallback(
    (images, index = 0) => {
      if (images.length === 0) return;
      show(images, index);
      router.push(Routes.imageViewer);
    },
    [show],
  );
}
