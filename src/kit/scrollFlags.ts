export interface ScrollMetrics {
  offset: number;
  viewport: number;
  content: number;
}

export interface ScrollFlags {
  canScrollLeft: boolean;
  canScrollRight: boolean;
}

/** Which edges hide more content; a pixel of slack at each end counts as the edge. */
export function scrollFlags({ offset, viewport, content }: ScrollMetrics): ScrollFlags {
  return { canScrollLeft: offset > 1, canScrollRight: offset + viewport < content - 1 };
}
