export { OnboardingLayout as default } from '@/identities/onboarding/OnboardingLayout';
