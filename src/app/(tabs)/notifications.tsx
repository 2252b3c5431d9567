import { TitleOnlyScreen } from '@/kit/shell/TitleOnlyScreen';

export default function NotificationsTab() {
  return <TitleOnlyScreen title="Notifications" />;
}
