export { PairIdentityIssuerScreen as default } from '@/identities/pairing/PairIdentityIssuerScreen';
