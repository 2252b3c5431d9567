/*
 * Frames the settings pages, with the index beneath each one opened directly.
 */
import { SettingsLayout } from '@/settings';

export const unstable_settings = { initialRouteName: 'index' };

export default SettingsLayout;
