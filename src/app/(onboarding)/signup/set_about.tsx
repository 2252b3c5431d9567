export { SetAboutScreen as default } from '@/identities/onboarding/SetAboutScreen';
