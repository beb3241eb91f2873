/*
 * Draws a one-line group heading: an icon and upper-case text in one colour chosen by the tone,
 * read out as a single header.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import type { IconName } from '../controls';
import { colors, type } from '../theme';

export type GroupLabelProps = {
  label: string;
  count?: number;
  tone?: 'green' | 'amber';
  icon?: IconName;
};

export function GroupLabel({ label, count, tone = 'green', icon }: GroupLabelProps) {
  const amber = tone === 'amber';
  const color = amber ? colors.amberText : colors.navyMid;
  // The count is compared with undefined rather than tested for truth, so a zero still shows:
  // "Overdue" with count 0 gives "OVERDUE · 0", without a count just "OVERDUE".
  const text = `${label.toUpperCase()}${count === undefined ? '' : ` · ${count}`}`;
  return (
    <View style={styles.groupRow} accessibilityRole="header" accessible accessibilityLabel={text}>
      <Ionicons
        name={icon ?? (amber ? 'alert-circle' : 'checkmark-circle')}
        size={15}
        color={color}
      />
      <Text style={[styles.groupLabel, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  groupRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 4 },
  groupLabel: type.group,
});
