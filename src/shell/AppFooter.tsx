/*
 * Draws a wrapping row with a theme toggle and links to the app's outside pages. The toggle writes
 * through the theme hook, which renders the footer again with the other icon, while the links come
 * from a fixed table.
 */
import { Link } from 'expo-router';
import { Pressable, StyleSheet, View, type ViewProps } from 'react-native';

import { SOURCE_CODE_URL, TALN_URL } from '@/core/constants';
import { Icon } from '@/kit/icons';
import { Text } from '@/kit/text';
import { typography, useTheme } from '@/kit/theme';

export const PRIVACY_POLICY_URL = 'https://velmora.network/privacy';

/**
 * Each text serves as the link's React key and its accessibility label too, so the texts must
 * differ from one another.
 */
const FOOTER_LINKS = [
  { text: 'Privacy Policy', href: PRIVACY_POLICY_URL },
  { text: 'Source Code', href: SOURCE_CODE_URL },
  { text: 'Made by Taln', href: TALN_URL },
] as const;

/**
 * The caller's style is taken out and merged after the row style, so it can override single values
 * without losing the layout.
 */
export function AppFooter({ style, ...rest }: ViewProps) {
  const { theme, setActiveThemeName } = useTheme();
  // The icon shows the theme a press leads to: in the dark theme it is the light icon, and the
  // press selects "light".
  const dark = theme.name === 'dark';
  return (
    <View style={[styles.row, style]} {...rest}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Toggle color theme"
        hitSlop={8}
        onPress={() => setActiveThemeName(dark ? 'light' : 'dark')}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Icon
          name={dark ? 'themeLight' : 'themeDark'}
          size={typography.fontSize.sm}
          color="neutral_500"
        />
      </Pressable>
      {FOOTER_LINKS.map((link) => (
        <Link
          key={link.text}
          href={link.href}
          target="_blank"
          accessibilityRole="link"
          accessibilityLabel={link.text}
        >
          <Text variant="small" style={theme.atoms.text_neutral_low}>
            {link.text}
          </Text>
        </Link>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    width: '100%',
    padding: 8,
    gap: 8,
  },
  pressed: { opacity: 0.65 },
});
