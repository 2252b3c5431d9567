export { ModerationSettingsSheet as default } from '@/settings/screens';
