import type { Ref } from 'react';
import { Pressable, StyleSheet, type TextInput as RNTextInput } from 'react-native';

import { Icon, TextInput } from '@/kit';

import { SearchField } from './SearchField';

export interface SearchInputProps {
  inputRef: Ref<RNTextInput>;
  text: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
  onFocus?: () => void;
  onPress?: () => void;
  autoFocus?: boolean;
}

/** The search pill holding a text field and, while it holds text, a clear button. */
export function SearchInput({
  inputRef,
  text,
  onChangeText,
  onSubmit,
  onClear,
  onFocus,
  onPress,
  autoFocus,
}: SearchInputProps) {
  return (
    <SearchField onPress={onPress}>
      <Icon name="search" size={16} color="neutral_500" />
      <TextInput
        ref={inputRef}
        variant="plain"
        accessibilityLabel="Search"
        placeholder="Search"
        value={text}
        onChangeText={onChangeText}
        returnKeyType="search"
        autoFocus={autoFocus}
        onFocus={onFocus}
        onSubmitEditing={onSubmit}
        style={styles.input}
      />
      {text !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={8}
          onPress={onClear}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Icon name="close" size={16} color="neutral_500" />
        </Pressable>
      ) : null}
    </SearchField>
  );
}

const styles = StyleSheet.create({
  // No intrinsic width of its own (a browser's field has one): the clear button keeps its place.
  input: { flex: 1, minWidth: 0, padding: 0 },
  pressed: { opacity: 0.5 },
});
