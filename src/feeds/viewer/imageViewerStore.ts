import { create } from 'zustand';

import type { ImageSet } from '@/core/velmora';

/** An image handed to the viewer: a post's image set, or a direct address (an identicon). */
export type ViewerImage = ImageSet | { uri: string; aspectRatio?: number };

type ImageViewerState = {
  images: ViewerImage[];
  index: number;
  show: (images: ViewerImage[], index: number) => void;
};

// Kept after the viewer closes; the next opening replaces it.
export const useImageViewerStore = create<ImageViewerState>()((set) => ({
  images: [],
  index: 0,
  show: (images, index) => set({ images, index }),
}));
