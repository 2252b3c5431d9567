export { SetAboutScreen as default } from '@/identities/screens';
