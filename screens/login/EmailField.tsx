/*
 * Renders a controlled e-mail input; the form around it holds the text and decides what the
 * keyboard's return key shows and does.
 */
import type { Ref } from 'react';
import type { ReturnKeyTypeOptions, TextInput } from 'react-native';
import { TextField } from '../../ui/controls';
import { emailPlaceholder } from './serverLine';

/**
 * Worked out once at load, since the mail domain is a setting of the build.
 */
const PLACEHOLDER = emailPlaceholder();

/** The e-mail field of the signed-out forms, set up alike on both. */
export function EmailField(props: {
  value: string;
  onChangeText: (text: string) => void;
  returnKeyType: ReturnKeyTypeOptions;
  onSubmitEditing: () => void;
  /**
   * Handed on to the inner input, so that a form can focus it.
   */
  ref?: Ref<TextInput>;
}) {
  return (
    <TextField
      ref={props.ref}
      label="Email"
      icon="mail-outline"
      value={props.value}
      onChangeText={props.onChangeText}
      placeholder={PLACEHOLDER}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      autoComplete="email"
      textContentType="username"
      returnKeyType={props.returnKeyType}
      onSubmitEditing={props.onSubmitEditing}
      testID="account.email"
    />
  );
}
