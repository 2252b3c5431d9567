export { SettingsTabScreen as default } from '@/settings/screens';
