import { Breakpoints } from '@/kit/theme';

export const SIDEBAR_WIDTH = 350;

export interface FrameLayout {
  /** Width of the row holding the content (and the sidebar); undefined: the whole window. */
  rowWidth: number | undefined;
  /** The sidebar's right margin, or null when the window is too narrow for a sidebar. */
  sidebarMargin: number | null;
}

/** How the frame divides a window of width `w`; each band includes its upper bound. */
export function frameLayout(w: number): FrameLayout {
  if (w <= Breakpoints.sm) return { rowWidth: undefined, sidebarMargin: null };
  if (w <= Breakpoints.md) return { rowWidth: 600, sidebarMargin: null };
  if (w <= Breakpoints.lg) return { rowWidth: 920, sidebarMargin: 10 };
  if (w <= Breakpoints['2xl']) return { rowWidth: 990, sidebarMargin: 10 };
  return { rowWidth: 1050, sidebarMargin: 70 };
}
