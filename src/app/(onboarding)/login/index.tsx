export { PairIdentityClaimerScreen as default } from '@/identities/pairing/PairIdentityClaimerScreen';
