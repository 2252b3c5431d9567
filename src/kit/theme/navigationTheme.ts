import { DefaultTheme, type Theme as NavigationTheme } from 'expo-router';

import { themes, type Theme, type ThemeName } from './themes';

function toNavigationTheme(theme: Theme): NavigationTheme {
  const { palette } = theme;
  return {
    dark: theme.scheme === 'dark',
    colors: {
      primary: palette.primary_500,
      background: palette.neutral_0,
      card: palette.neutral_25,
      text: palette.neutral_1000,
      border: palette.neutral_200,
      notification: palette.negative_500,
    },
    fonts: DefaultTheme.fonts,
  };
}

/** The screen-stack colours of each theme, built once so the stack sees a stable object. */
export const navigationThemes: Readonly<Record<ThemeName, NavigationTheme>> = {
  light: toNavigationTheme(themes.light),
  dark: toNavigationTheme(themes.dark),
};
