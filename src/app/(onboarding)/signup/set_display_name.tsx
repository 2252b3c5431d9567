export { SetDisplayNameScreen as default } from '@/identities/screens';
