export { ProfileVerificationsRoute as default } from '@/identities';
