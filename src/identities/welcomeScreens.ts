// The welcome screen and its layout, apart from the rest of ./screens: the app's first frame for
// a device without identity loads only these.
export { OnboardingLayout } from './onboarding/OnboardingLayout';
export { OnboardingWelcomeScreen } from './onboarding/OnboardingWelcomeScreen';
