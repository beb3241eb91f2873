/*
 * Draws the sign-in form and passes its two fields to the session's signIn. The fields live in
 * component state, while useFormSend supplies the busy flag for the button and the error for
 * FormError. The button and the password field's return key both run submit; the e-mail field's
 * return key only moves the focus on. The banners above the fields come from three sources: the
 * build's server setting, the session's notice and the writes still held for a user.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { API_URL, INSECURE_SERVER, VARIANT } from '../../server';
import { useAuth } from '../../session/AuthProvider';
import { useHeldWrites, type HeldWrites } from '../../session/outbox';
import { BrandHero } from '../../ui/brand';
import { Banner, Button, FormScroll, TextField } from '../../ui/controls';
import { colors, MIN_TOUCH, space, type } from '../../ui/theme';
import { FormError } from '../account/FormError';
import { useFormSend } from '../account/useFormSend';
import { EmailField } from './EmailField';
import { serverLine } from './serverLine';

const INSECURE_TEXT =
  'This build points to an insecure (http) server, so sign-in is disabled. Use the official app.';
/**
 * Both settings are fixed for the build, so the line is worked out once at load. A test with other
 * settings must therefore set them before it requires this module.
 */
const SERVER_LINE = serverLine(API_URL, VARIANT);

/**
 * The count picks the pronoun in both places: 1 gives "to send it" and "removes it", 2 gives "to
 * send them" and "removes them".
 */
const heldText = ({ user, count }: HeldWrites) =>
  `Waiting to send for ${user} · ${count}. Sign in with that account to send ${count === 1 ? 'it' : 'them'}; another account's sign-in removes ${count === 1 ? 'it' : 'them'}.`;

export function Login({ email: initialEmail }: { email?: string }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { signIn, notice, clearNotice } = useAuth();
  // The prop fills the field at mount only. useState ignores its argument on later renders, so a
  // changed prop doesn't overwrite what the user has typed.
  const [email, setEmail] = useState(initialEmail ?? '');
  const [password, setPassword] = useState('');
  // This text is for failures that carry no message from the server; a refusal by the server is
  // shown in its own words.
  const { busy, error, send } = useFormSend("Couldn't sign in. Try again.");
  // Null until the password input mounts, which is why the focus call on it is optional.
  const passwordRef = useRef<TextInput>(null);
  const held = useHeldWrites();

  function submit() {
    // every way of submitting ends here, so this one check covers the keyboard's "go" as well
    if (INSECURE_SERVER) return;
    // An e-mail of three spaces is missing, but a password of spaces is not, since spaces can be
    // part of a password. The trimmed e-mail is used for this test alone.
    const missing = email.trim() === '' || password === '';
    // A text as the second argument is shown in place of running the action; null lets it run.
    // submit doesn't look at busy, so a second submit before the next render reaches send too. The
    // promise is dropped with void because the outcome comes back through busy and error.
    void send(
      async () => {
        // Comes before the attempt, so that an old notice doesn't stand beside a new error. With a
        // field missing this isn't reached, and the notice stays.
        clearNotice();
        await signIn(email, password);
      },
      missing ? 'Enter your email and password.' : null,
    );
  }

  function forgotPassword() {
    // Here the trimmed text is passed on, unlike in submit. Spaces alone leave an empty string,
    // and the page then opens without a parameter.
    const trimmed = email.trim();
    router.push(
      trimmed ? { pathname: '/forgot-password', params: { email: trimmed } } : '/forgot-password',
    );
  }

  // On iOS the view adds padding for the keyboard; elsewhere behavior is undefined and it makes no
  // adjustment of its own.
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <FormScroll style={styles.fill} contentContainerStyle={styles.content}>
        <BrandHero />
        <View style={styles.form}>
          {INSECURE_SERVER ? (
            <Banner tone="danger" testID="login.insecure">
              {INSECURE_TEXT}
            </Banner>
          ) : null}
          {notice ? (
            <Banner tone="warning" testID="login.notice">
              {notice}
            </Banner>
          ) : null}
          {held ? <Banner testID="login.held">{heldText(held)}</Banner> : null}
          <FormError error={error} testID="login.error" />
          <EmailField
            value={email}
            onChangeText={setEmail}
            returnKeyType="next"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <TextField
            ref={passwordRef}
            label="Password"
            icon="lock-closed-outline"
            secret
            value={password}
            onChangeText={setPassword}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={submit}
            testID="login.password"
          />
          <Button
            title="Sign in"
            variant="accent"
            iconAfter="arrow-forward"
            loading={busy}
            disabled={INSECURE_SERVER}
            onPress={submit}
            testID="login.submit"
          />
          <Pressable
            onPress={forgotPassword}
            accessibilityRole="link"
            accessibilityLabel="Forgot password?"
            style={styles.link}
            testID="login.forgot"
          >
            <Text style={styles.linkText}>Forgot password?</Text>
          </Pressable>
        </View>
        <View
          style={[styles.serverLine, { paddingBottom: insets.bottom + space.xl }]}
          testID="login.server"
        >
          <Ionicons name={SERVER_LINE.icon} size={14} color={colors.inkFaint} />
          <Text style={styles.serverText}>{SERVER_LINE.text}</Text>
        </View>
      </FormScroll>
    </KeyboardAvoidingView>
  );
}

/**
 * flexGrow lets the content fill a tall screen, and marginTop auto on the server line takes up the
 * spare height, so that line sits at the bottom. When the form is taller than the screen, the line
 * simply follows it and scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.mist },
  content: { flexGrow: 1 },
  form: { paddingHorizontal: space.xl, paddingTop: space.xl, gap: space.lg },
  link: {
    alignSelf: 'center',
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: space.md,
  },
  linkText: { ...type.subheading, color: colors.navyMid },
  serverLine: {
    marginTop: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    paddingTop: space.xxl,
  },
  serverText: type.footnote,
});
