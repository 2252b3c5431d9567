import { Slot } from 'expo-router';

/** The compose overlay draws its page directly, with no navigator or frame of its own. */
export default function FeedOverlayLayout() {
  return <Slot />;
}
