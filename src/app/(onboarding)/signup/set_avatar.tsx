export { SetAvatarScreen as default } from '@/identities/onboarding/SetAvatarScreen';
