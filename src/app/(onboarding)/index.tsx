export { OnboardingWelcomeScreen as default } from '@/identities/onboarding/OnboardingWelcomeScreen';
