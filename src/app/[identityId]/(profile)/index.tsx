/*
 * Draws the profile screen as the index of an identity's address.
 */
import { ProfileScreen } from '@/identities';

export default function ProfileRoute() {
  return <ProfileScreen />;
}
