import { Slot } from 'expo-router';

/** The feed folder draws its matched page directly: the tab's feed or the compose overlay. */
export default function FeedOverlayLayout() {
  return <Slot />;
}
