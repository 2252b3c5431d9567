import { VerificationsScreen } from '@/claims/screens';

export default function VerificationsPage() {
  return <VerificationsScreen />;
}
