export { SetDisplayNameScreen as default } from '@/identities/onboarding/SetDisplayNameScreen';
