/*
 * Draws a one-line link to the outbox from the same `useOutbox` entries the list uses. The count
 * decides whether the line appears at all, and a single refused entry switches the whole line from
 * the amber look to the danger look.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';
import { unsentCount, useOutbox } from '../../session/outbox';
import { colors, fonts, MIN_TOUCH, radius, space } from '../../ui/theme';
import { waitingLine } from './waitingText';

/** Today's reminder that writes wait on the phone; opens their list. Nothing when all are sent. */
export function WaitingLine() {
  const entries = useOutbox();
  const count = unsentCount(entries);
  // One refused write among several is enough. With two waiting and one in `needsYou`, the line
  // turns red while its number still comes from `unsentCount`.
  const refused = entries.some((e) => e.state === 'needsYou');
  if (count === 0) return null;
  const text = waitingLine(count);
  // Later styles win, so the refused background replaces the gold one, and pressing only adds
  // opacity to either.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => router.push('/outbox')}
      style={({ pressed }) => [styles.line, refused && styles.refused, pressed && styles.pressed]}
      testID="today.outbox"
    >
      <Ionicons
        name={refused ? 'alert-circle' : 'cloud-upload-outline'}
        size={20}
        color={refused ? colors.danger : colors.amberDeep}
      />
      <Text style={styles.text}>{text}</Text>
      {refused ? <Text style={styles.needsYou}>Needs you</Text> : null}
      <Ionicons name="chevron-forward" size={18} color={colors.amberDeep} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    minHeight: MIN_TOUCH + 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: 14,
    borderRadius: radius.field,
    backgroundColor: colors.gold,
  },
  refused: { backgroundColor: colors.dangerSoft },
  pressed: { opacity: 0.85 },
  text: { flex: 1, fontFamily: fonts.bold, fontSize: 14, color: colors.amberDeep },
  needsYou: { fontFamily: fonts.extrabold, fontSize: 12, color: colors.danger },
});
