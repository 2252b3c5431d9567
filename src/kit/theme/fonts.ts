// The two Inter files, registered under the family names the text component chooses between.
// Weights are applied on top of these by the platform.
export const APP_FONTS = {
  Inter: require('../../common/assets/fonts/Inter.ttf'),
  'Inter-Italic': require('../../common/assets/fonts/Inter-Italic.ttf'),
};
