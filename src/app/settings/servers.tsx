export { ServersSettingsScreen as default } from '@/settings/screens';
