import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { day, isCalendarDay } from '../../rules/days';
import { TextField } from '../controls';
import { colors, fonts, radius, type } from '../theme';
import { inDays } from './inDays';

export type DateFieldProps = {
  label: string;
  /** "YYYY-MM-DD", empty, or whatever is being typed (up to 10 characters). */
  value: string;
  onChange: (value: string) => void;
  /** Day counts ahead of today, one quick pick each. */
  picks?: readonly number[];
  error?: string;
  required?: boolean;
  testID?: string;
};

const DEFAULT_PICKS = [7, 15, 30] as const;
const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** A quick pick's text: Tomorrow, 15 days, 2 months. */
export function pickText(n: number): string {
  if (n === 1) return 'Tomorrow';
  if (n <= 30) return `${n} days`;
  return `${Math.round(n / 30)} months`;
}

/** A quick pick's spoken label: Tomorrow, In 15 days, In 2 months. */
export function pickSpoken(n: number): string {
  return n === 1 ? 'Tomorrow' : `In ${pickText(n)}`;
}

/** What stands under the field for a value: the readable day once the text has the full form. */
function readable(value: string): string | null {
  if (!DATE_FORM.test(value)) return null;
  // The form's rules reject such a text; the line only says that it names no day.
  return isCalendarDay(value) ? day(value) : 'No such day';
}

/** A date made of quick picks ("Tomorrow", "7 days" …) with a typed entry for any other day. */
export function DateField({
  label,
  value,
  onChange,
  picks = DEFAULT_PICKS,
  error,
  required,
  testID,
}: DateFieldProps) {
  // Worked out once: a value that no pick gives opens the typed entry.
  const [typing, setTyping] = useState(
    () => value !== '' && !picks.some((n) => inDays(n) === value),
  );
  const under = readable(value);

  return (
    <View style={styles.field}>
      <Text style={styles.label}>
        {label.toUpperCase()}
        {required ? <Text style={styles.star}> *</Text> : null}
      </Text>
      <View style={styles.row}>
        {picks.map((n) => {
          const chosen = !typing && value === inDays(n);
          return (
            <Pressable
              key={n}
              testID={testID ? `${testID}.pick.${n}` : undefined}
              onPress={() => {
                setTyping(false);
                onChange(inDays(n));
              }}
              accessibilityRole="button"
              accessibilityLabel={pickSpoken(n)}
              accessibilityState={{ selected: chosen }}
              style={[styles.pick, chosen && styles.chosen]}
            >
              <Text style={[styles.pickText, chosen && styles.chosenText]} numberOfLines={1}>
                {pickText(n)}
              </Text>
            </Pressable>
          );
        })}
        <Pressable
          testID={testID ? `${testID}.type` : undefined}
          onPress={() => setTyping((t) => !t)}
          accessibilityRole="button"
          accessibilityLabel={`Type the ${label.toLowerCase()}`}
          accessibilityState={{ selected: typing }}
          style={[styles.pick, styles.calendar, typing && styles.chosen]}
        >
          <Ionicons
            name="calendar-outline"
            size={19}
            color={typing ? colors.white : colors.inkSoft}
          />
        </Pressable>
      </View>
      {typing ? (
        <TextField
          label={label}
          value={value}
          onChangeText={onChange}
          placeholder="yyyy-mm-dd"
          keyboardType="numbers-and-punctuation"
          maxLength={10}
          hint="Year-month-day, e.g. 2026-10-27"
          autoCorrect={false}
          testID={testID ? `${testID}.input` : undefined}
        />
      ) : null}
      {error ? (
        <Text style={styles.error}>{error}</Text>
      ) : under ? (
        <Text style={styles.readable} testID={testID ? `${testID}.readable` : undefined}>
          {under}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 8 },
  label: { ...type.label },
  star: { color: colors.danger },
  // Four picks and the calendar button share a phone's width: "Tomorrow" must still fit whole.
  row: { flexDirection: 'row', gap: 6 },
  pick: {
    flex: 1,
    minHeight: 46,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 1,
    borderRadius: radius.field - 2,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.white,
  },
  // The browser reads `flex: 0` with a zero basis, which drops the width: give the basis itself.
  calendar: { flex: 0, flexBasis: 52, width: 52 },
  chosen: { backgroundColor: colors.navy, borderColor: colors.navy },
  pickText: { fontFamily: fonts.bold, fontSize: 12.5, color: colors.inkSoft },
  chosenText: { color: colors.white },
  error: { fontFamily: fonts.semibold, fontSize: 12, color: colors.danger },
  readable: { fontFamily: fonts.semibold, fontSize: 12.5, color: colors.navyMid },
});
