import { later } from '@/deferred/later';

const VerificationsScreen = later('VerificationsScreen');

export default function VerificationsPage() {
  return <VerificationsScreen />;
}
