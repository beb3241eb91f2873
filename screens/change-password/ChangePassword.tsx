/*
 * Shows the form for a new password and, once the server accepts it, passes the new tokens to the
 * session and leaves. The same form serves a user who chose to come here and one who must replace
 * a temporary password; the user in the session decides which. Strength, mismatch and match are
 * worked out from the typed text at each render and only advise, since the server has the last
 * word. Leaving is left to an effect, because it depends on both the saved change and the user the
 * session then holds.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import { endpoints } from '../../server';
import { useAuth } from '../../session/AuthProvider';
import { Button, FormScroll, IconButton, TextField } from '../../ui/controls';
import { Hero } from '../../ui/frame';
import { colors, space, type } from '../../ui/theme';
import { FormError } from '../account/FormError';
import { useFormSend } from '../account/useFormSend';
import { StrengthMeter } from './StrengthMeter';
import { passwordStrength, passwordsMatch, showMismatch, strengthVerdict } from './strength';

export function ChangePassword() {
  const router = useRouter();
  const { user, passwordChanged, signOut } = useAuth();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const { busy, error, send } = useFormSend("Couldn't change the password. Try again.");
  const [saved, setSaved] = useState(false);

  // With no user loaded this is false, so the ordinary face with its Back button is shown.
  const forced = user?.mustChangePassword === true;
  const strength = passwordStrength(next, user?.email);
  const verdict = strengthVerdict(next, strength);
  // Mismatch and match are not opposites: both are false while the repetition is empty or still
  // shorter than the new password, and then neither the message nor the tick appears.
  const mismatch = showMismatch(next, again);
  const match = passwordsMatch(next, again);

  // Serves the Back button as well as the successful change. When the screen was opened directly
  // there is nothing to go back to; replace then keeps the form from staying in the history under
  // the dashboard.
  const leave = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/dashboard');
  }, [router]);

  // Leave only once the new user is in the session: before that the tabs are not open yet.
  const left = useRef(false);
  // For a voluntary change `forced` is already false, so setting `saved` is enough. For a forced
  // one the effect may first run while the old user is still there; it does nothing then and runs
  // again when `forced` turns false. The ref keeps a later run, such as one caused by a new
  // `leave`, from navigating a second time, and changing it needs no render.
  useEffect(() => {
    if (!saved || forced || left.current) return;
    left.current = true;
    leave();
  }, [saved, forced, leave]);

  // The order inside matters: the session gets the new tokens before `saved` is set. If either
  // call throws, the lines after it are skipped, so the screen stays open with the typed texts
  // still in state.
  function save() {
    void send(async () => {
      const tokens = await endpoints.changePassword({ current, next, confirm: again });
      await passwordChanged(tokens);
      setSaved(true);
    });
  }

  // Asks only that the three fields are filled and nothing is being sent. A weak password or a
  // differing repetition does not disable the button, so the server's own refusal can reach the
  // user.
  const canSave = current !== '' && next !== '' && again !== '' && !busy;

  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <FormScroll style={styles.fill} contentContainerStyle={styles.content}>
        <Hero>
          {forced ? null : (
            <View style={styles.topRow}>
              <IconButton icon="arrow-back" label="Back" tone="plain" size={40} onPress={leave} />
            </View>
          )}
          <View style={styles.head}>
            <Ionicons name="shield-checkmark" size={30} color={colors.paleSky} />
            <Text style={styles.title} accessibilityRole="header">
              {forced ? 'Set your own password' : 'Change password'}
            </Text>
            <Text style={styles.subtitle}>
              {forced
                ? 'You signed in with a temporary password. Choose a new one to continue — other phones will be signed out.'
                : "You'll stay signed in here; other phones will be signed out."}
            </Text>
          </View>
        </Hero>
        <View style={styles.form}>
          <FormError error={error} testID="password.error" />
          <TextField
            label={forced ? 'Temporary password' : 'Current password'}
            secret
            value={current}
            onChangeText={setCurrent}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            testID="password.current"
          />
          <TextField
            label="New password"
            secret
            value={next}
            onChangeText={setNext}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            textContentType="newPassword"
            testID="password.next"
          />
          <StrengthMeter strength={strength} verdict={verdict} />
          <TextField
            label="Type it again"
            secret
            value={again}
            onChangeText={setAgain}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            textContentType="newPassword"
            error={mismatch ? "The two passwords don't match." : undefined}
            trailing={
              match ? (
                <View accessible accessibilityLabel="Passwords match" style={styles.match}>
                  <Ionicons name="checkmark-circle" size={20} color={colors.orange} />
                </View>
              ) : undefined
            }
            testID="password.again"
          />
          <Button
            title="Save new password"
            icon="checkmark"
            loading={busy}
            disabled={!canSave}
            onPress={save}
            testID="password.save"
          />
          {forced ? (
            <Button
              title="Sign out instead"
              variant="ghost"
              onPress={() => void signOut()}
              testID="password.signOut"
            />
          ) : null}
        </View>
      </FormScroll>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.mist },
  content: { flexGrow: 1, paddingBottom: space.xxl },
  topRow: { flexDirection: 'row', marginLeft: -space.sm },
  head: { paddingTop: space.md, paddingBottom: 26, gap: space.sm },
  title: { ...type.title, color: colors.white },
  subtitle: { ...type.bodySmall, color: colors.paleSky },
  match: { paddingHorizontal: space.xs },
  form: { paddingHorizontal: space.xl, paddingTop: space.xl, gap: space.lg },
});
