export { PairSuccessScreen as default } from '@/identities/pairing/PairSuccessScreen';
