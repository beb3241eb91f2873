/*
 * Asks the server to mail a temporary password, then swaps the form for a confirmation that leads
 * to sign-in. `sent` decides which view shows: null means the form, a string is the server's
 * confirmation. Submitting cleans and checks the address and goes through `useFormSend`, whose
 * `busy` and `error` feed the form. The typed address stays in state across both views, so either
 * way out can carry it to the sign-in page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import { endpoints } from '../../server';
import { BrandHero } from '../../ui/brand';
import { Button, FormScroll } from '../../ui/controls';
import { colors, space, type } from '../../ui/theme';
import { FormError } from '../account/FormError';
import { useFormSend } from '../account/useFormSend';
import { EmailField } from '../login/EmailField';
import { looksLikeEmail, withoutSpaces } from './email';

/**
 * The `email` prop only seeds the field on the first render; a later change of the prop does not
 * overwrite what the user typed.
 */
export function ForgotPassword({ email: initialEmail }: { email?: string }) {
  const router = useRouter();
  const [email, setEmail] = useState(initialEmail ?? '');
  // The text given here shows when a send fails without a message of its own, such as an answer
  // with no confirmation.
  const { busy, error, send } = useFormSend(
    "Couldn't send it. Check your connection and try again.",
  );
  const [sent, setSent] = useState<string | null>(null);

  // `replace` takes this page out of the history, so going back from sign-in does not return to
  // it. An empty address leaves the parameter out altogether.
  function toSignIn(address: string) {
    router.replace(address ? { pathname: '/login', params: { email: address } } : '/login');
  }

  function submit() {
    const cleaned = withoutSpaces(email);
    // The second argument is the refusal: a text stops the send before any request, null lets it
    // go. It also covers the keyboard's send key, which the button's `disabled` does not block,
    // since an empty address fails `looksLikeEmail`.
    void send(
      async () => {
        const answer = await endpoints.forgotPassword(cleaned);
        // The confirmation is the server's text; an answer without one is a failed send, not an
        // empty "Check your email".
        const message: unknown = answer?.message;
        // The type check comes first, so 42 is refused without calling `trim` on it; "  " is
        // refused after trimming. Throwing skips `setSent`, which keeps the form on screen.
        if (typeof message !== 'string' || !message.trim()) throw new Error('no message');
        setSent(message);
      },
      looksLikeEmail(cleaned) ? null : 'Enter your registered employee email.',
    );
  }

  // This early return must stay below the hooks, so that both views call them in the same order.
  if (sent !== null) {
    return (
      <FormScroll style={styles.fill} contentContainerStyle={styles.content}>
        <BrandHero />
        <View style={styles.body}>
          <View style={styles.sentIcon}>
            <Ionicons name="mail-open-outline" size={30} color={colors.navy} />
          </View>
          <Text style={[styles.heading, styles.centred]} accessibilityRole="header">
            Check your email
          </Text>
          <Text style={[styles.text, styles.centred]}>{sent}</Text>
          <Text style={[styles.text, styles.centred]}>
            Sign in with the temporary password from the email. Tallora then asks you to set your
            own new password.
          </Text>
          <Button
            title="Sign in with temporary password"
            variant="accent"
            iconAfter="arrow-forward"
            onPress={() => toSignIn(withoutSpaces(email))}
            testID="forgot.signIn"
          />
        </View>
      </FormScroll>
    );
  }

  // "Back to sign in" only trims the ends of the address, unlike the confirmation's button, which
  // drops inner spaces as well.
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <FormScroll style={styles.fill} contentContainerStyle={styles.content}>
        <BrandHero />
        <View style={styles.body}>
          <Text style={styles.heading} accessibilityRole="header">
            Reset your password
          </Text>
          <Text style={styles.text}>
            Enter your registered employee email. We&apos;ll send you a temporary password to get
            back in.
          </Text>
          <FormError error={error} testID="forgot.error" />
          <EmailField
            value={email}
            onChangeText={setEmail}
            returnKeyType="send"
            onSubmitEditing={submit}
          />
          <Button
            title="Send temporary password"
            variant="accent"
            icon="send"
            loading={busy}
            disabled={email.trim() === ''}
            onPress={submit}
            testID="forgot.send"
          />
          <Button
            title="Back to sign in"
            variant="ghost"
            icon="arrow-back"
            onPress={() => toSignIn(email.trim())}
            testID="forgot.back"
          />
        </View>
      </FormScroll>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.mist },
  content: { flexGrow: 1, paddingBottom: space.xxl },
  body: { paddingHorizontal: space.xl, paddingTop: space.xl, gap: space.lg },
  heading: type.title,
  text: { ...type.body, lineHeight: 20 },
  centred: { textAlign: 'center' },
  sentIcon: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.skyVeil,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
