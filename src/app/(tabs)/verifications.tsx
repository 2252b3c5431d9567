/*
 * Draws the claims module's verifications screen as a tab.
 */
import { VerificationsScreen } from '@/claims';

export default function VerificationsTab() {
  return <VerificationsScreen />;
}
