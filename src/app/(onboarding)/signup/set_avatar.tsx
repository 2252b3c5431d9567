export { SetAvatarScreen as default } from '@/identities/screens';
