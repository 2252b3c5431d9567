import { later } from '@/deferred/later';

const ProfileScreen = later('ProfileScreen');

export default function ProfileRoute() {
  return <ProfileScreen />;
}
