export { OnboardingWelcomeScreen as default } from '@/identities/welcomeScreens';
