export { PairSuccessScreen as default } from '@/identities/screens';
