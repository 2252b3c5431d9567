import { later } from '@/deferred/later';

export const unstable_settings = { initialRouteName: 'index' };

export default later('SettingsLayout');
