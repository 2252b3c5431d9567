/*
 * Chooses what a search shows along with its top bar: a hint while there is no phrase, matching
 * people while the user types, and tabbed results once the search is submitted. The parent owns
 * phrase, query, submitted and tab, and hears of changes through the callbacks. The search hooks
 * are called on every render, with flags deciding which are enabled, and their results are handed
 * to the list that is shown.
 */
import type { ReactElement } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '@/kit';
import { TOPBAR_HEIGHT } from '@/shell';
import { Tabs } from '@/kit/Tabs';
import { Spacing, useTheme } from '@/kit/theme';

import { FeedList } from '../list/FeedList';
import { SearchPhraseRow } from './SearchPhraseRow';
import { UserResults } from './UserResults';
import { useSearchPosts } from './useSearchPosts';
import { useSearchUsers } from './useSearchUsers';

export type SearchTab = 'top' | 'latest' | 'people';

/** The tab an `f` parameter names; anything unknown is the Top tab. */
export function readSearchTab(value: unknown): SearchTab {
  // Matches exactly, so undefined, an array or "Latest" with a capital all give "top".
  return value === 'latest' || value === 'people' ? value : 'top';
}

const TABS: { tab: SearchTab; title: string }[] = [
  { tab: 'top', title: 'Top' },
  { tab: 'latest', title: 'Latest' },
  { tab: 'people', title: 'People' },
];
const TABS_HEIGHT = 44;

export interface SearchResultsProps {
  /**
   * Decides between the hint and the results; an empty string means the hint.
   */
  phrase: string;
  /**
   * What the hooks search for. It can differ from phrase, which the empty state below allows for.
   */
  query: string;
  submitted: boolean;
  tab: SearchTab;
  onTabChange: (tab: SearchTab) => void;
  onSubmitQuery: () => void;
  topbar: ReactElement;
}

export function SearchResults({
  phrase,
  query,
  submitted,
  tab,
  onTabChange,
  onSubmitQuery,
  topbar,
}: SearchResultsProps) {
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  // Only what is on screen runs: people while typing, the shown tab once submitted.
  const top = useSearchPosts(query, { sort: 'top', enabled: submitted && tab === 'top' });
  // Hooks must not be called conditionally, so both post searches are called and a flag picks one:
  // submitted with tab "latest" enables this one and leaves the other disabled.
  const latest = useSearchPosts(query, { sort: 'latest', enabled: submitted && tab === 'latest' });
  // Before submission the tab is ignored, because the view for typing shows people whichever tab
  // the parent holds.
  const users = useSearchUsers(query, { enabled: !submitted || tab === 'people' });

  // Tested before submitted, so an empty phrase gives the hint even after a submission.
  if (!phrase) {
    return (
      <View style={styles.fill}>
        {topbar}
        <KeyboardAvoidingView
          behavior="height"
          keyboardVerticalOffset={insets.top + TOPBAR_HEIGHT}
          style={styles.fill}
        >
          <Text color="neutral_500" style={styles.hint}>
            Search for posts and people.
          </Text>
        </KeyboardAvoidingView>
      </View>
    );
  }

  // While query differs from phrase the results belong to other text, so the empty state is held
  // back until the two are equal; otherwise it could deny matches for words not searched yet.
  if (!submitted) {
    return (
      <View style={styles.fill}>
        {topbar}
        <UserResults
          users={users}
          header={<SearchPhraseRow phrase={phrase} onPress={onSubmitQuery} />}
          showEmpty={query === phrase}
        />
      </View>
    );
  }

  // Here the top bar becomes part of the list's header together with the tabs, instead of sitting
  // above the content as in the two views before.
  const header = (
    <View style={{ backgroundColor: theme.palette.neutral_0 }}>
      {topbar}
      <Tabs>
        {TABS.map((entry) => (
          <Tabs.Tab
            key={entry.tab}
            active={entry.tab === tab}
            onPress={() => onTabChange(entry.tab)}
          >
            {entry.title}
          </Tabs.Tab>
        ))}
      </Tabs>
    </View>
  );
  // Starting height for the header handed to either list. It has to follow the header's contents:
  // a row added there needs its height added here.
  const headerHeight = TOPBAR_HEIGHT + TABS_HEIGHT;

  if (tab === 'people') {
    return (
      <UserResults users={users} topbar={header} initialHeaderHeight={headerHeight} refreshable />
    );
  }
  // The key gives Top and Latest separate list instances, so the scroll position of one is not
  // carried over to the other.
  return (
    <FeedList
      key={tab}
      feed={tab === 'latest' ? latest : top}
      emptyMessage="No posts found."
      HeaderComponent={header}
      initialHeaderHeight={headerHeight}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hint: { paddingTop: Spacing.xl, textAlign: 'center' },
});
