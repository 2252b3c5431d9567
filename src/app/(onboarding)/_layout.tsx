export { OnboardingLayout as default } from '@/identities/welcomeScreens';
