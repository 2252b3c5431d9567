/*
 * Offers people while a phrase is typed in the sidebar, and leads to the search page or to a
 * profile. The trimmed text opens the dropdown at once, but the people in it come from the
 * debounced phrase and so follow a little later. Both ways out empty the field, which closes the
 * dropdown.
 */
import { router, usePathname } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as RNTextInput } from 'react-native';

import { Routes, type AppPath } from '@/core/routes';
import { ProfileRow } from '@/profiles';
import { BorderRadius, useTheme, ZIndex } from '@/kit/theme';

import { SearchInput } from './SearchInput';
import { SearchPhraseRow } from './SearchPhraseRow';
import { useDebouncedValue } from '@/core/hooks/useDebouncedValue';
import { useSearchUsers } from './useSearchUsers';

const SIDEBAR_RESULTS = 8;

/**
 * Encoding keeps characters with a meaning in an address inside the phrase: 'a&b' becomes q=a%26b
 * instead of ending the parameter at the ampersand.
 */
export function sidebarSearchHref(phrase: string): AppPath {
  return `${Routes.tabs.explore.search}?q=${encodeURIComponent(phrase)}`;
}

/** The type-ahead people search of the wide-window sidebar. */
export function SidebarSearch() {
  const { theme } = useTheme();
  const pathname = usePathname();
  const [text, setText] = useState('');
  const inputRef = useRef<RNTextInput>(null);
  const phrase = text.trim();
  const debounced = useDebouncedValue(phrase);
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render, also on the search page.
  const users = useSearchUsers(debounced, { limit: SIDEBAR_RESULTS });

  // The search page has its own field.
  if (pathname === Routes.tabs.explore.search) return null;

  const submit = () => {
    if (phrase === '') return;
    // Clearing the text does not touch the phrase this handler has captured, so the push below
    // still carries it.
    setText('');
    router.push(sidebarSearchHref(phrase));
  };

  return (
    <View style={styles.column}>
      <SearchInput
        inputRef={inputRef}
        text={text}
        onChangeText={setText}
        onSubmit={submit}
        onClear={() => setText('')}
      />
      {phrase !== '' ? (
        <View
          style={[
            styles.dropdown,
            { backgroundColor: theme.palette.neutral_0, borderColor: theme.palette.neutral_25 },
          ]}
        >
          <SearchPhraseRow phrase={phrase} onPress={submit} />
          {users.entries.map(({ identity }) => (
            <ProfileRow
              key={identity}
              identity={identity}
              onPress={() => {
                setText('');
                router.push(Routes.profile.profile(identity));
              }}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The dropdown is positioned absolutely, so opening it does not move what lies below the field;
 * the raised column keeps it in front.
 */
const styles = StyleSheet.create({
  column: { width: '100%', zIndex: ZIndex.raised },
  dropdown: {
    position: 'absolute',
    top: 48,
    left: 0,
    right: 0,
    overflow: 'hidden',
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
  },
});
