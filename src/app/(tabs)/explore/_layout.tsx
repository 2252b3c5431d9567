import { Slot } from 'expo-router';

/** The explore folder draws its matched page directly: the tab's feed or the search page. */
export default function ExploreOverlayLayout() {
  return <Slot />;
}
