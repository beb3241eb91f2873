/*
 * Draws a score and a verdict worked out by the caller, keeping no state of its own; the four
 * segments are grouped so that a screen reader announces one value.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { colors, space, type } from '../../ui/theme';
import type { Strength, Verdict } from './strength';

const PALE = colors.skyMist;

/** Four segments filled up to the score, and the verdict under them. */
export function StrengthMeter({ strength, verdict }: { strength: Strength; verdict: Verdict }) {
  // The colour changes for the whole bar at once. A score of 2 gives two gold segments and two
  // pale ones; a score of 3 turns all three filled segments orange, the same step at which an
  // accepted password's verdict becomes "Good".
  const fill = strength.score >= 3 ? colors.orange : colors.gold;
  return (
    <View style={styles.wrap}>
      <View
        style={styles.row}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={`Password strength ${strength.score} of 4`}
        testID="password.strength"
      >
        {[0, 1, 2, 3].map((i) => (
          <View
            key={i}
            style={[styles.segment, { backgroundColor: i < strength.score ? fill : PALE }]}
          />
        ))}
      </View>
      {verdict.kind === 'hint' ? (
        <Text style={styles.hint}>{verdict.text}</Text>
      ) : (
        <View style={styles.verdict}>
          <Ionicons
            name={verdict.kind === 'ok' ? 'checkmark-circle' : 'alert-circle'}
            size={15}
            color={verdict.kind === 'ok' ? colors.navyMid : colors.amberRing}
          />
          <Text style={[styles.verdictText, verdict.kind === 'warning' && styles.warning]}>
            {verdict.text}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The negative top margin takes back part of the form's gap, so the meter sits closer to the field
 * it describes.
 */
const styles = StyleSheet.create({
  wrap: { gap: space.sm, marginTop: -space.xs },
  row: { flexDirection: 'row', gap: 6 },
  segment: { flex: 1, height: 5, borderRadius: 3 },
  hint: type.hint,
  verdict: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  verdictText: { ...type.note, color: colors.navyMid },
  warning: { color: colors.amberText },
});
