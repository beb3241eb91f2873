import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { inr } from '../../rules/money';
import { colors, fonts } from '../theme';
import { borderFor, FieldLabel, FieldNote, fieldStyles, noFocusRing } from './field';
import { revealFocusedField } from './reveal';

const MAX_AMOUNT_DIGITS = 12;

/** The amount as the field shows it: Indian grouping (1,00,00,000), leading zeros gone, "" when empty. */
export function shownAmount(digits: string): string {
  // Twelve digits are exact in a double, so the number round-trips.
  return digits === '' ? '' : inr(Number(digits)).replace('₹', '');
}

/**
 * What a change of the shown amount text makes of the value: whole rupees as digits only, at most 12.
 * Digits after a decimal point are paise, not more rupees, so a pasted "₹12,500.75" is 12500.
 */
export function amountDigits(shown: string): string {
  const rupees = shown.split('.', 1)[0] ?? '';
  return rupees.replace(/[^0-9]/g, '').slice(0, MAX_AMOUNT_DIGITS);
}

export type MoneyFieldProps = {
  label: string;
  value: string;
  onChange: (digits: string) => void;
  hint?: string;
  error?: string;
  required?: boolean;
  testID?: string;
};

export function MoneyField({
  label,
  value,
  onChange,
  hint,
  error,
  required,
  testID,
}: MoneyFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={fieldStyles.field}>
      <FieldLabel label={label} required={required} />
      <View style={[fieldStyles.box, styles.moneyBox, borderFor(focused, error, colors.orange)]}>
        <Text style={styles.rupee}>₹</Text>
        <TextInput
          testID={testID}
          value={shownAmount(value)}
          onChangeText={(text) => onChange(amountDigits(text))}
          accessibilityLabel={label}
          keyboardType="number-pad"
          placeholder="0"
          placeholderTextColor={colors.inkFaint}
          onFocus={() => {
            setFocused(true);
            revealFocusedField();
          }}
          onBlur={() => setFocused(false)}
          style={[styles.moneyInput, noFocusRing]}
        />
      </View>
      <FieldNote error={error} hint={hint} />
    </View>
  );
}

const styles = StyleSheet.create({
  moneyBox: { minHeight: 62 },
  rupee: { fontFamily: fonts.black, fontSize: 24, color: colors.inkSoft },
  moneyInput: {
    flex: 1,
    // The browser sizes an input by its character count at this large face; let the row shrink it.
    minWidth: 0,
    minHeight: 56,
    fontFamily: fonts.black,
    fontSize: 26,
    color: colors.ink,
    paddingVertical: 0,
  },
});
