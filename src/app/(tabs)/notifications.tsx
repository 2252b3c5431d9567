/*
 * Draws the screen of the notifications module as a tab.
 */
import { NotificationsScreen } from '@/notifications';

export default function NotificationsTab() {
  return <NotificationsScreen />;
}
