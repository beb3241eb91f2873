/*
 * Renders a pill-shaped button that shows and announces whether it is selected. It keeps no state
 * of its own: the parent passes selected and changes it in response to onPress.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fonts, radius } from '../theme';
import { TouchMargin } from './TouchMargin';

/**
 * Added to the 34 minimum height this gives 34 + 5 + 5 = 44 points vertically; the sides get no
 * extra.
 */
const SLOP = { top: 5, bottom: 5 };
const BORDER = 1.5;

export type ChipProps = {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  testID?: string;
};

export function Chip({ label, selected = false, onPress, testID }: ChipProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      // 34 high; the margin makes up the rest of the touch size.
      hitSlop={SLOP}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <TouchMargin slop={SLOP} border={BORDER} />
      <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The selected styles are layered over the base ones and leave border width and padding alone,
 * changing only colours and the label's font.
 */
const styles = StyleSheet.create({
  chip: {
    minHeight: 34,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: radius.pill,
    borderWidth: BORDER,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  chipSelected: { backgroundColor: colors.navy, borderColor: colors.navy },
  chipLabel: { fontFamily: fonts.semibold, fontSize: 13, color: colors.inkSoft },
  chipLabelSelected: { fontFamily: fonts.bold, color: colors.white },
});
