export { SetModerationScreen as default } from '@/identities/screens';
