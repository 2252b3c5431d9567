import { ProfileScreen } from '@/profilePage/screens';

export default function ProfileRoute() {
  return <ProfileScreen />;
}
