export { OnboardingLayout as default } from '@/identities/screens';
