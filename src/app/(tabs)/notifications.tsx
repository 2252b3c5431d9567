import { later } from '@/deferred/later';

const NotificationsScreen = later('NotificationsScreen');

export default function NotificationsTab() {
  return <NotificationsScreen />;
}
