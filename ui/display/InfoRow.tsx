/*
 * Draws one row with a label on the left and its value on the right, where the value can be
 * selected and wraps in the width the label leaves.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts, space, type } from '../theme';

export function InfoRow({
  label,
  value,
  mono = false,
}: {
  label: string;
  value: string;
  /**
   * Changes the value's font family and letter spacing, and nothing else.
   */
  mono?: boolean;
}) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={[styles.infoValue, mono && styles.infoMono]} selectable>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md, paddingVertical: 2 },
  infoLabel: { ...type.body, fontSize: 13.5, color: colors.inkMuted },
  infoValue: {
    flex: 1,
    textAlign: 'right',
    fontFamily: fonts.semibold,
    fontSize: 13.5,
    color: colors.ink,
  },
  infoMono: { fontFamily: fonts.narrowBold, letterSpacing: 0.5 },
});
