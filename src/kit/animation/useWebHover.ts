/**
 * Hover state for pointer devices. The app is built for touch screens, where nothing hovers, so
 * it reports no hover and hands out no handlers; kit components never change their look under a
 * pointer.
 */
export function useWebHover(): { hovered: false; hoverProps: Record<string, never> } {
  return NO_HOVER;
}

const NO_HOVER = Object.freeze({ hovered: false as const, hoverProps: Object.freeze({}) });
