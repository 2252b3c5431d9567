import { useFonts } from 'expo-font';
import { ThemeProvider as NavigationThemeProvider } from 'expo-router';
import * as SystemUI from 'expo-system-ui';
import { createContext, useCallback, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { useSettings, useSettingsHydrated } from '@/core/settingsStore';

import { APP_FONTS } from './fonts';
import { navigationThemes } from './navigationTheme';
import { themeByName, type Theme, type ThemeName } from './themes';

export interface ThemeContextValue {
  theme: Theme;
  activeThemeName: ThemeName;
  setActiveThemeName: (name: ThemeName) => void;
}

export const ThemeContext = createContext<ThemeContextValue | null>(null);

function setSystemBackground(color: string): void {
  // The window colour behind all views is cosmetic; a failure to set it changes nothing.
  try {
    SystemUI.setBackgroundColorAsync(color).catch(() => undefined);
  } catch {
    // Some hosts have no native module for it.
  }
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);
  const systemScheme = useColorScheme();
  const storedTheme = useSettings((state) => state.theme);
  const setTheme = useSettings((state) => state.setTheme);
  const hydrated = useSettingsHydrated();

  // Until the stored choice is known the system scheme only tints the window behind the app;
  // after that the stored theme rules, "light" when nothing was stored.
  const theme = themeByName(hydrated ? storedTheme : systemScheme === 'dark' ? 'dark' : 'light');

  useEffect(() => {
    setSystemBackground(theme.palette.neutral_0);
  }, [theme]);

  const setActiveThemeName = useCallback((name: ThemeName) => setTheme(name), [setTheme]);
  const value = useMemo<ThemeContextValue>(
    () => ({ theme, activeThemeName: theme.name, setActiveThemeName }),
    [theme, setActiveThemeName],
  );

  if (fontError) throw fontError;
  if (!fontsLoaded || !hydrated) return null;

  return (
    <ThemeContext.Provider value={value}>
      <NavigationThemeProvider value={navigationThemes[theme.name]}>
        {children}
      </NavigationThemeProvider>
    </ThemeContext.Provider>
  );
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (value === null) throw new Error('useTheme must be used within ThemeProvider');
  return value;
}
