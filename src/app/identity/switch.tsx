export { IdentitySwitcherScreen as default } from '@/identities/switcher/IdentitySwitcherSheet';
