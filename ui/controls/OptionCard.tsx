/*
 * Draws one choice as a pressable row with an icon tile, a label, an optional hint and a mark for
 * the selected state. It keeps no state: the parent passes selected and changes it in answer to
 * onPress. The visible texts are also joined into one spoken label, so screen readers get the row
 * as a single button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, radius } from '../theme';
import { LINE_END } from './spoken';
import type { IconName } from './types';

export type OptionCardProps = {
  label: string;
  /**
   * An empty string counts as no hint: nothing is added to the spoken label and no second line is
   * drawn.
   */
  hint?: string;
  icon: IconName;
  selected?: boolean;
  onPress?: () => void;
  /**
   * Blocks presses in either state but fades the card only while unselected, so a locked choice
   * that is already made stays fully readable.
   */
  disabled?: boolean;
  testID?: string;
};

export function OptionCard({
  label,
  hint,
  icon,
  selected = false,
  onPress,
  disabled = false,
  testID,
}: OptionCardProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={hint ? `${label}, ${hint}` : label}
      accessibilityState={{ selected, disabled }}
      style={[
        styles.option,
        selected ? styles.optionSelected : null,
        disabled && !selected ? styles.off : null,
      ]}
    >
      <View
        style={[styles.optionTile, { backgroundColor: selected ? colors.navy : colors.skyVeil }]}
      >
        <Ionicons name={icon} size={21} color={selected ? colors.paleSky : colors.navy} />
      </View>
      <View style={styles.optionText}>
        <Text style={styles.optionLabel}>
          {label}
          {hint ? LINE_END : ''}
        </Text>
        {hint ? <Text style={styles.optionHint}>{hint}</Text> : null}
      </View>
      <Ionicons
        name={selected ? 'checkmark-circle' : 'ellipse-outline'}
        size={24}
        color={selected ? colors.orange : colors.chevron}
      />
    </Pressable>
  );
}

/**
 * The selected and faded styles come after the base one in the card's style list, so their border
 * and opacity win; keep that order when adding states.
 */
const styles = StyleSheet.create({
  off: { opacity: 0.5 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: radius.card,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  optionSelected: { borderColor: colors.orange, borderWidth: 2 },
  optionTile: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionText: { flex: 1, gap: 2 },
  optionLabel: { fontFamily: fonts.bold, fontSize: 15, color: colors.ink },
  optionHint: { fontFamily: fonts.regular, fontSize: 12.5, color: colors.inkMuted },
});
