/*
 * Holds the typed text itself and reports it to the parent through onSearch, trimmed, once typing
 * has paused. Each change replaces a single pending timer, while the clear button skips the wait.
 * The timer and the newest callback are kept in refs, so they survive renders without causing any.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { colors, fonts, MIN_TOUCH, radius } from '../theme';
import { noFocusRing } from './field';
import { TouchMargin } from './TouchMargin';

const SEARCH_DELAY_MS = 350;

export type SearchBoxProps = {
  placeholder: string;
  onSearch: (text: string) => void;
  testID?: string;
};

export function SearchBox({ placeholder, onSearch, testID }: SearchBoxProps) {
  const [text, setText] = useState('');
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The timer calls through this ref, so a search started under one render reaches the onSearch of
  // the latest one.
  const latest = useRef(onSearch);
  // Without a dependency list this runs after every render, so a parent may pass a new inline
  // function each time without restarting the wait.
  useEffect(() => {
    latest.current = onSearch;
  });
  // The ref is read at unmount, not at mount, so the timer cancelled is the one then pending.
  useEffect(() => () => clearTimeout(pending.current), []);

  // The box keeps the text as typed, spaces included; only the text sent is trimmed.
  const change = (next: string) => {
    setText(next);
    clearTimeout(pending.current);
    pending.current = setTimeout(() => latest.current(next.trim()), SEARCH_DELAY_MS);
  };

  // The pending timer has to be cancelled here, or the old text would be searched after the ""
  // sent below.
  const clear = () => {
    clearTimeout(pending.current);
    setText('');
    latest.current('');
  };

  return (
    <View style={styles.search}>
      <Ionicons name="search" size={18} color={colors.inkFaint} />
      <TextInput
        testID={testID}
        value={text}
        onChangeText={change}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={colors.inkFaint}
        returnKeyType="search"
        autoCorrect={false}
        style={[styles.searchInput, noFocusRing]}
      />
      {text !== '' ? (
        <Pressable
          onPress={clear}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          style={styles.toggle}
        >
          <TouchMargin slop={10} />
          <Ionicons name="close-circle" size={20} color={colors.inkFaint} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  toggle: { padding: 2 },
  search: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    borderRadius: radius.field,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  searchInput: {
    flex: 1,
    minHeight: MIN_TOUCH,
    fontFamily: fonts.semibold,
    fontSize: 15,
    color: colors.ink,
    paddingVertical: 0,
  },
});
