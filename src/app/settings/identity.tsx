export { IdentitySettingsScreen as default } from '@/settings/screens';
