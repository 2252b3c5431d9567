// Onboarding, pairing, profile editing and the identity switcher: their screens, for their routes.
export { OnboardingLayout, OnboardingWelcomeScreen } from './welcomeScreens';
export { SetAboutScreen } from './onboarding/SetAboutScreen';
export { SetAvatarScreen } from './onboarding/SetAvatarScreen';
export { SetDisplayNameScreen } from './onboarding/SetDisplayNameScreen';
export { SetModerationScreen } from './onboarding/SetModerationScreen';
export { PairIdentityClaimerScreen } from './pairing/PairIdentityClaimerScreen';
export { PairIdentityIssuerScreen } from './pairing/PairIdentityIssuerScreen';
export { PairSuccessScreen } from './pairing/PairSuccessScreen';
export { EditProfileScreen } from './edit/EditProfileSheet';
export { IdentitySwitcherScreen } from './switcher/IdentitySwitcherSheet';
