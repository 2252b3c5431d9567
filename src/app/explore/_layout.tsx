import { Slot } from 'expo-router';

/** The search overlay draws its page directly, with no navigator or frame of its own. */
export default function ExploreOverlayLayout() {
  return <Slot />;
}
