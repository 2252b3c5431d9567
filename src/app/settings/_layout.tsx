import { SettingsLayout } from '@/settings/screens';

export const unstable_settings = { initialRouteName: 'index' };

export default SettingsLayout;
