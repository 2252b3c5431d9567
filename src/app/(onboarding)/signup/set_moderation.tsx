export { SetModerationScreen as default } from '@/identities/onboarding/SetModerationScreen';
