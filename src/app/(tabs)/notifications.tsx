import { NotificationsScreen } from '@/notifications/screens';

export default function NotificationsTab() {
  return <NotificationsScreen />;
}
