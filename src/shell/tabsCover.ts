import { useEffect } from 'react';
import { create } from 'zustand';

const useTabsCover = create<{ uncovered: boolean }>(() => ({ uncovered: false }));

/**
 * The composer is about to close: the tabs under it are drawn again from the commit that changes
 * them for it (its post at the top of the feed) rather than the later one that takes it off.
 * Lists measure their cards in that commit, and a measure under the cover makes the browser lay
 * the hidden tabs out again for every size read.
 */
export function uncoverTabs(): void {
  useTabsCover.setState({ uncovered: true });
}

/** Whether the composer on show has asked for the tabs under it to be drawn. */
export function useTabsUncovered(onComposer: boolean): boolean {
  const uncovered = useTabsCover((state) => state.uncovered);
  // The ask lasts until the composer is off: each opening starts covered.
  useEffect(() => {
    if (!onComposer) useTabsCover.setState({ uncovered: false });
  }, [onComposer]);
  return uncovered;
}
