// The app is built for Android. The web build exists to run and test the Android behaviour in a
// browser, so this stays true whatever the bundler targets; only src/platform differs.
export const isAndroid = true;
