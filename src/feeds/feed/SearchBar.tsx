import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { Routes } from '@/core/routes';
import { Icon, Text } from '@/kit';

import { SearchField } from '../search/SearchField';

/** The Explore tab's search pill: it opens the search page rather than taking text. */
export function SearchBar() {
  return (
    <SearchField
      accessibilityLabel="Search"
      onPress={() => router.push(Routes.tabs.explore.search)}
    >
      <Icon name="search" size={16} />
      <Text color="neutral_700" numberOfLines={1} style={styles.placeholder}>
        Search
      </Text>
    </SearchField>
  );
}

const styles = StyleSheet.create({ placeholder: { flex: 1 } });
