/*
 * Draws the search page from the address parameters and the text being typed. While typing, the
 * results follow the debounced phrase; once submitted, they follow the phrase itself. Submitting
 * writes the phrase to the address, and a new phrase in the address flows back into the field.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, type TextInput as RNTextInput } from 'react-native';

import { Screen } from '@/shell';

import { readSearchTab, SearchResults, type SearchTab } from './SearchResults';
import { SearchInput } from './SearchInput';
import { SearchTopbar } from './SearchTopbar';
import { useDebouncedValue } from '@/core/hooks/useDebouncedValue';

/** The submitted phrase of the address: only a single text counts. */
export function readSearchPhrase(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function SearchScreen() {
  const params = useLocalSearchParams<{ q?: string; f?: string }>();
  const q = readSearchPhrase(params.q);
  const tab = readSearchTab(params.f);
  const [text, setText] = useState(q);
  const [submitted, setSubmitted] = useState(q !== '');
  const refocus = useRef(false);
  const inputRef = useRef<RNTextInput>(null);
  const phrase = text.trim();
  const debounced = useDebouncedValue(phrase);

  // A new phrase in the address (a link, or the sidebar search) is shown submitted.
  const [shownQ, setShownQ] = useState(q);
  // State set during render makes React render again before any effect runs. Storing q in shownQ
  // makes the condition false on that next pass, which ends the loop. An emptied q leaves the
  // typed text alone.
  if (shownQ !== q) {
    setShownQ(q);
    if (q !== '') {
      setText(q);
      setSubmitted(true);
    }
  }

  const submit = useCallback(() => {
    if (phrase === '') return;
    // Emptying f drops the tab of the previous search, so a newly submitted phrase starts on the
    // default tab.
    router.setParams({ q: phrase, f: '' });
    setSubmitted(true);
    Keyboard.dismiss();
  }, [phrase]);

  // Leaving the submitted state redraws the top bar; keep the field focused through it.
  useEffect(() => {
    if (submitted || !refocus.current) return;
    // Lowered before focusing, so one request to refocus is answered once.
    refocus.current = false;
    inputRef.current?.focus();
  }, [submitted]);

  const field = (
    <SearchInput
      inputRef={inputRef}
      text={text}
      onChangeText={setText}
      onSubmit={submit}
      onPress={() => inputRef.current?.focus()}
      autoFocus={!submitted}
      onFocus={() => {
        if (!submitted) return;
        // Focusing a submitted field returns to typing. The ref carries the wish for focus to the
        // effect that runs after the state change.
        refocus.current = true;
        setSubmitted(false);
      }}
      onClear={() => {
        setText('');
        setSubmitted(false);
        router.setParams({ q: '', f: '' });
        inputRef.current?.focus();
      }}
    />
  );

  return (
    <Screen>
      <Screen.PrimaryColumn>
        <SearchResults
          phrase={phrase}
          query={submitted ? phrase : debounced}
          submitted={submitted}
          tab={tab}
          onTabChange={(next: SearchTab) => router.setParams({ f: next })}
          onSubmitQuery={submit}
          topbar={<SearchTopbar>{field}</SearchTopbar>}
        />
      </Screen.PrimaryColumn>
    </Screen>
  );
}
