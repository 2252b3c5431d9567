export { OnboardingWelcomeScreen as default } from '@/identities/screens';
