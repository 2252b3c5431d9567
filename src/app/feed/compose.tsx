/*
 * Draws the feeds module's compose screen in the feed overlay.
 */
import { ComposeScreen } from '@/feeds';

export default function ComposeRoute() {
  return <ComposeScreen />;
}
