import { VerificationsScreen } from '@/claims/screens';

export default function VerificationsTab() {
  return <VerificationsScreen />;
}
