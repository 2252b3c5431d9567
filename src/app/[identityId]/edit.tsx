export { EditProfileScreen as default } from '@/identities/edit/EditProfileSheet';
