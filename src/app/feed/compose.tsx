import { later } from '@/deferred/later';

const ComposeScreen = later('ComposeScreen');

export default function ComposeRoute() {
  return <ComposeScreen />;
}
