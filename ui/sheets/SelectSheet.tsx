/*
 * Shows a form field as a button with the chosen option's label, and opens a sheet with the
 * options when it is pressed. The caller owns the value: pressing a row hands that option's value
 * to `onChange` and closes the sheet, and the field shows the new choice once it comes back as
 * `value`. The only state kept here is whether the sheet is open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fonts, MIN_TOUCH, radius, type } from '../theme';
import { Grip, SheetLayer } from './SheetLayer';

export type SelectOption = {
  /** Unique within the list; also the row's key. */
  value: string;
  label: string;
  /**
   * A second line in the row, also spoken after the label; the closed field doesn't show it.
   */
  hint?: string;
};

export type SelectSheetProps = {
  /**
   * Drawn in capitals above the field, but used as given for the sheet's title and the spoken
   * name.
   */
  label: string;
  /** The chosen option's value, or empty. */
  value: string;
  options: readonly SelectOption[];
  /**
   * Called on a press of the current row too, with the same value; closing the sheet without a
   * choice doesn't call it.
   */
  onChange: (value: string) => void;
  placeholder?: string;
  /**
   * Shown under the field and colours its border; an empty text counts as no error.
   */
  error?: string;
  /**
   * Adds the star and nothing more: an empty value is not refused here.
   */
  required?: boolean;
  /**
   * The start of the inner IDs: `state` gives `state.list` and `state.option.GJ`. Without it none
   * are set.
   */
  testID?: string;
};

/** Rows drawn at once when the list opens; the rest follow as the user scrolls. */
const FIRST_ROWS = 50;

/** A form field whose choices open in a list that slides up from the bottom. */
export function SelectSheet({
  label,
  value,
  options,
  onChange,
  placeholder = 'Choose…',
  error,
  required,
  testID,
}: SelectSheetProps) {
  const [open, setOpen] = useState(false);
  // The bottom inset is added to the list's padding, so that the last row can scroll clear of the
  // system's bar: an inset of 16 gives 16 + 12 = 28.
  const insets = useSafeAreaInsets();
  // Looked up again on each render. An empty value, or one that is not among the options, normally
  // finds nothing, and the field then shows the placeholder.
  const chosen = options.find((o) => o.value === value);

  return (
    <View style={styles.field}>
      <Text style={styles.label}>
        {label.toUpperCase()}
        {required ? <Text style={styles.star}> *</Text> : null}
      </Text>
      <Pressable
        testID={testID}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        // With nothing chosen it also says the placeholder it shows, so a voice command can name it.
        accessibilityLabel={`${label}: ${chosen ? chosen.label : `${placeholder}, not chosen`}`}
        style={[styles.box, error ? styles.boxError : null]}
      >
        <Text style={[styles.boxText, !chosen && styles.placeholder]} numberOfLines={1}>
          {chosen ? chosen.label : placeholder}
        </Text>
        <Ionicons name="chevron-down" size={18} color={colors.inkMuted} />
      </Pressable>
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <SheetLayer
        visible={open}
        label={label}
        onClose={() => setOpen(false)}
        maxShare={0.7}
        background={colors.surface}
        testID={testID ? `${testID}.list` : undefined}
      >
        <Grip />
        <Text style={styles.title} accessibilityRole="header">
          {label}
        </Text>
        <FlatList
          data={options}
          keyExtractor={(o) => o.value}
          initialNumToRender={FIRST_ROWS}
          style={styles.list}
          contentContainerStyle={{ paddingBottom: insets.bottom + 12 }}
          renderItem={({ item }) => (
            <OptionRow
              option={item}
              selected={item.value === value}
              onPress={() => {
                onChange(item.value);
                setOpen(false);
              }}
              testID={testID ? `${testID}.option.${item.value}` : undefined}
            />
          )}
        />
      </SheetLayer>
    </View>
  );
}

/**
 * One row of the list. Its accessibility label takes the place of the texts inside, so the hint
 * has to be joined to it or it would not be spoken. The tick is for the eye; a screen reader
 * learns the choice from the selected state.
 */
function OptionRow({
  option,
  selected,
  onPress,
  testID,
}: {
  option: SelectOption;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={option.hint ? `${option.label}, ${option.hint}` : option.label}
      accessibilityState={{ selected }}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{option.label}</Text>
        {option.hint ? <Text style={styles.rowHint}>{option.hint}</Text> : null}
      </View>
      {selected ? <Ionicons name="checkmark-circle" size={22} color={colors.orange} /> : null}
    </Pressable>
  );
}

/**
 * The list doesn't grow but may shrink: a few options take only the height of their rows, while a
 * long list gives way to the sheet's limit and scrolls. In the field and the rows the text takes
 * the free width, which keeps the icon at the right edge. `boxError` changes only the border
 * colour, so it must come after `box` in the style list.
 */
const styles = StyleSheet.create({
  field: { gap: 7 },
  label: { ...type.label },
  star: { color: colors.danger },
  box: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    borderRadius: radius.field,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  boxError: { borderColor: colors.danger },
  boxText: { flex: 1, fontFamily: fonts.semibold, fontSize: 15, color: colors.ink },
  placeholder: { color: colors.inkFaint },
  error: { fontFamily: fonts.semibold, fontSize: 12, color: colors.danger },
  title: { ...type.heading, fontSize: 17, paddingHorizontal: 20, paddingTop: 14, paddingBottom: 8 },
  list: { flexGrow: 0, flexShrink: 1 },
  row: {
    minHeight: MIN_TOUCH + 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
  rowPressed: { backgroundColor: colors.skyMist },
  rowText: { flex: 1, gap: 2 },
  rowLabel: { fontFamily: fonts.semibold, fontSize: 15, color: colors.ink },
  rowHint: { fontFamily: fonts.regular, fontSize: 12.5, color: colors.inkMuted },
});
