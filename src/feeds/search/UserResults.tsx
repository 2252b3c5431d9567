/*
 * Draws the state of a people search as a list that loads further pages as it is scrolled. The
 * caller owns that state: this component only reads it and calls its loadMore and refresh. When
 * there are no entries, the list shows a spinner, a message or nothing, depending on the loading
 * state and showEmpty.
 */
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet } from 'react-native';

import { IdentityRow } from '@/profiles';
import { List, ListEmpty } from '@/kit';
import { Spacing, useTheme } from '@/kit/theme';

import type { UserSearchState } from './useSearchUsers';

export interface UserResultsProps {
  users: UserSearchState;
  topbar?: ReactElement;
  header?: ReactNode;
  showEmpty?: boolean;
  refreshable?: boolean;
  initialHeaderHeight?: number;
}

/**
 * The identity serves as the row key, so it must be unique among the entries. Defined outside the
 * component, the function stays the same between renders.
 */
const keyOf = (entry: { identity: string }) => entry.identity;

export function UserResults({
  users,
  topbar,
  header,
  showEmpty = true,
  refreshable = false,
  initialHeaderHeight,
}: UserResultsProps) {
  const { theme } = useTheme();
  let empty: ReactNode = null;
  // Loading is tested first, so "No people found." does not appear while the answer is still
  // awaited. With showEmpty false, a finished search without entries leaves the place blank.
  if (users.isLoading) {
    empty = (
      <ActivityIndicator
        size="small"
        color={theme.palette.neutral_500}
        accessibilityLabel="Searching"
        style={styles.spinner}
      />
    );
  } else if (showEmpty) {
    empty = <ListEmpty>No people found.</ListEmpty>;
  }
  return (
    <List
      data={users.entries}
      keyExtractor={keyOf}
      renderItem={({ item }) => <IdentityRow identity={item.identity} />}
      HeaderComponent={topbar}
      initialHeaderHeight={initialHeaderHeight}
      ListHeaderComponent={header ? <>{header}</> : undefined}
      ListEmptyComponent={<>{empty}</>}
      ListFooterComponent={
        users.hasMore && users.entries.length > 0 ? (
          <ActivityIndicator
            size="small"
            accessibilityLabel="Loading more"
            style={styles.spinner}
          />
        ) : null
      }
      onEndReached={() => {
        // The end is also reached when the last page is already shown, and then there is nothing
        // to ask for.
        if (users.hasMore) users.loadMore();
      }}
      onEndReachedThreshold={0.5}
      refreshControl={
        refreshable ? (
          <RefreshControl refreshing={users.isRefreshing} onRefresh={users.refresh} />
        ) : undefined
      }
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      showsVerticalScrollIndicator={false}
    />
  );
}

const styles = StyleSheet.create({
  spinner: { padding: Spacing.lg, alignSelf: 'center' },
});
