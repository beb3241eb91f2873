import { Platform, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';
import { colors, radius, type } from '../theme';

// The browser draws its own focus ring inside our bordered box; the box's border already shows the focus.
export const noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

export function FieldLabel({ label, required }: { label: string; required?: boolean }) {
  return (
    <Text style={styles.label}>
      {label.toUpperCase()}
      {required ? <Text style={styles.star}> *</Text> : null}
    </Text>
  );
}

export function FieldNote({ error, hint }: { error?: string; hint?: string }) {
  if (error) return <Text style={styles.error}>{error}</Text>;
  if (hint) return <Text style={styles.hint}>{hint}</Text>;
  return null;
}

export function borderFor(
  focused: boolean,
  error: string | undefined,
  focusColor: string,
): ViewStyle {
  if (error) return { borderColor: colors.danger, borderWidth: focused ? 2 : 1.5 };
  if (focused) return { borderColor: focusColor, borderWidth: 2 };
  return { borderColor: colors.line, borderWidth: 1.5 };
}

const styles = StyleSheet.create({
  label: { ...type.label },
  star: { color: colors.danger },
  error: { ...type.note, color: colors.danger },
  hint: type.hint,
});

/** The column of label, box and note, and the bordered box itself, shared by every labelled field. */
export const fieldStyles = StyleSheet.create({
  field: { gap: 7 },
  box: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    borderRadius: radius.field,
    backgroundColor: colors.surface,
  },
});
