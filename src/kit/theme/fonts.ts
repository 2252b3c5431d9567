import { loadAsync } from 'expo-font';

// The two Inter files, registered under the family names the text component chooses between.
// Weights are applied on top of these by the platform.
export const APP_FONTS = {
  Inter: require('../../common/assets/fonts/Inter.ttf'),
  'Inter-Italic': require('../../common/assets/fonts/Inter-Italic.ttf'),
};

/**
 * Starts loading the fonts before the theme asks for them; the theme's own request then waits on
 * this one. A failure is left for the theme's request to report.
 */
export function preloadAppFonts(): void {
  loadAsync(APP_FONTS).catch(() => undefined);
}
