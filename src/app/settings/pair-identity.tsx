export { PairIdentityIssuerScreen as default } from '@/identities/screens';
