// The app is built for Android. The web build exists to run and test the Android behaviour in a
// browser, so these constants stay fixed whatever the bundler targets; only src/platform differs.
export const isAndroid = true;
export const isWeb = false;
export const isIOS = false;
