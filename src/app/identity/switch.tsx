export { IdentitySwitcherScreen as default } from '@/identities/screens';
