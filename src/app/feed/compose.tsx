import { ComposeScreen } from '@/feeds/screens';

export default function ComposeRoute() {
  return <ComposeScreen />;
}
