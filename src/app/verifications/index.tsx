/*
 * Draws the verifications screen as a page outside the tabs.
 */
import { VerificationsScreen } from '@/claims';

export default function VerificationsPage() {
  return <VerificationsScreen />;
}
