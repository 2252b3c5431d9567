export { EditProfileScreen as default } from '@/identities/screens';
