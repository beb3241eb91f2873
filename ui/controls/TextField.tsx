/*
 * Draws a labelled text input in a bordered box with an optional icon, prefix, show/hide toggle
 * and trailing element, and an error or hint below. The value stays with the parent; the field
 * itself only remembers whether it is focused and whether a secret is hidden. Focus changes update
 * the border first, then reach the parent's own handlers, and gaining focus also asks the form
 * scrollers to bring the input into view.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { colors, fonts, MIN_TOUCH } from '../theme';
import { borderFor, FieldLabel, FieldNote, fieldStyles, noFocusRing } from './field';
import { revealFocusedField } from './reveal';
import { TouchMargin } from './TouchMargin';
import type { IconName } from './types';

/**
 * The input props a caller may set. Those the field does not take out by name are spread onto the
 * TextInput, so one more plain input prop needs only its name here.
 */
type PassedInputProps = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'keyboardType'
  | 'maxLength'
  | 'autoCapitalize'
  | 'autoComplete'
  | 'autoCorrect'
  | 'spellCheck'
  | 'textContentType'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'onFocus'
  | 'onBlur'
  | 'editable'
  | 'testID'
>;

export type TextFieldProps = PassedInputProps & {
  label: string;
  /**
   * Only adds the star to the label; checking for an empty value is up to the form.
   */
  required?: boolean;
  /**
   * A non-empty text takes the hint's place and turns the border to the danger colour; "" counts
   * as no error.
   */
  error?: string;
  hint?: string;
  /**
   * Masks the text at first and adds the toggle.
   */
  secret?: boolean;
  /** What the show/hide toggle names ("Show {secretName}"); "password" unless told. */
  secretName?: string;
  icon?: IconName;
  prefix?: string;
  trailing?: ReactNode;
  multiline?: boolean;
  /**
   * Goes to the input, not the box, and comes last in its style list, so it overrides the field's
   * own text styles.
   */
  style?: StyleProp<TextStyle>;
  /**
   * Points at the TextInput itself, so a parent can move the focus to it.
   */
  ref?: Ref<TextInput>;
};

/**
 * The parent's onFocus and onBlur are taken out of the rest props because the field sets its own
 * handlers and calls the parent's from there.
 */
export function TextField({
  label,
  required,
  error,
  hint,
  secret,
  secretName = 'password',
  icon,
  prefix,
  trailing,
  multiline,
  style,
  ref,
  onFocus,
  onBlur,
  ...input
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  // Starts hidden on each mount and has no effect unless the field is a secret.
  const [hidden, setHidden] = useState(true);
  const masked = !!secret && hidden;
  // The wide, bold mask style waits for a value, so a placeholder keeps the normal face and
  // spacing. It looks at the value prop, so a secret used without one is masked but never gets
  // this style.
  const showMaskStyle = masked && !!input.value;

  return (
    <View style={fieldStyles.field}>
      <FieldLabel label={label} required={required} />
      <View
        testID={input.testID ? `${input.testID}.box` : undefined}
        style={[
          fieldStyles.box,
          multiline && styles.boxMultiline,
          borderFor(focused, error, colors.flame),
        ]}
      >
        {icon ? (
          <Ionicons
            name={icon}
            size={18}
            color={focused ? colors.orange : colors.inkFaint}
            style={styles.boxIcon}
          />
        ) : null}
        {prefix ? <Text style={styles.prefix}>{prefix}</Text> : null}
        <TextInput
          {...input}
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={colors.inkFaint}
          secureTextEntry={masked}
          multiline={multiline}
          textAlignVertical={multiline ? 'top' : 'center'}
          onFocus={(e) => {
            setFocused(true);
            // The scroll comes a short delay later, not within this handler.
            revealFocusedField();
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[
            styles.input,
            noFocusRing,
            multiline && styles.inputMultiline,
            showMaskStyle && styles.masked,
            style,
          ]}
        />
        {secret ? (
          <Pressable
            onPress={() => setHidden((h) => !h)}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={`${hidden ? 'Show' : 'Hide'} ${secretName}`}
            style={styles.toggle}
          >
            <TouchMargin slop={10} />
            <Ionicons
              name={hidden ? 'eye-outline' : 'eye-off-outline'}
              size={20}
              color={colors.inkMuted}
            />
          </Pressable>
        ) : null}
        {trailing}
      </View>
      <FieldNote error={error} hint={hint} />
    </View>
  );
}

/**
 * A multiline box aligns its children to the top, so an icon or toggle stays beside the first line
 * as the text grows. In the input's style list the multiline and mask styles follow the base one,
 * which lets them replace its height and font.
 */
const styles = StyleSheet.create({
  boxMultiline: { minHeight: 68, alignItems: 'flex-start', paddingVertical: 8 },
  boxIcon: { marginRight: -2 },
  prefix: { fontFamily: fonts.bold, fontSize: 15, color: colors.inkSoft },
  input: {
    flex: 1,
    minHeight: MIN_TOUCH,
    fontFamily: fonts.semibold,
    fontSize: 15,
    color: colors.ink,
    paddingVertical: 0,
  },
  inputMultiline: { minHeight: 52, lineHeight: 20, paddingTop: 4 },
  masked: { fontFamily: fonts.bold, letterSpacing: 2 },
  toggle: { padding: 2 },
});
