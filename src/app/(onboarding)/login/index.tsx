export { PairIdentityClaimerScreen as default } from '@/identities/screens';
