import { StyleSheet, View } from 'react-native';

import { Icon } from '@/kit/icons';
import { useTheme } from '@/kit/theme';

/** The check mark on the chosen row of a list to pick from. */
export function SelectionIndicator() {
  const { theme } = useTheme();
  return (
    <View style={[styles.indicator, { backgroundColor: theme.palette.primary_500 }]}>
      <Icon name="checkmarkSharp" size={16} color={theme.scheme === 'dark' ? 'black' : 'white'} />
    </View>
  );
}

const styles = StyleSheet.create({
  indicator: {
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
