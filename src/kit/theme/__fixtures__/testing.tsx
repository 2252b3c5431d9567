import { useMemo, useState, type ReactNode } from 'react';

import { ThemeContext, type ThemeContextValue } from '../ThemeProvider';
import { themes, type ThemeName } from '../themes';

/**
 * A theme for component tests: no fonts or persisted settings to wait for, and a switch that
 * only changes local state.
 */
export function TestThemeProvider({
  initialTheme = 'light',
  children,
}: {
  initialTheme?: ThemeName;
  children: ReactNode;
}) {
  const [name, setName] = useState<ThemeName>(initialTheme);
  const value = useMemo<ThemeContextValue>(
    () => ({ theme: themes[name], activeThemeName: name, setActiveThemeName: setName }),
    [name],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
