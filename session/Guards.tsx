import { Stack } from 'expo-router';
import { Activity, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { VARIANT } from '../server/settings';
import { LoadingState } from '../ui/display';
import { colors, whiteLabel } from '../ui/theme';
import { PreparingContext, useAuth } from './AuthProvider';
import { usePrefetchLater } from './prefetchLater';

const OPENING = 'Opening Tallora…';

function Opening() {
  return (
    <View style={styles.opening} testID="session.opening">
      <LoadingState label={OPENING} />
    </View>
  );
}

/**
 * The route table. A group's routes exist only while its guard holds; when a guard turns false under
 * the open screen, the router falls back to "/" (`Index`), which redirects.
 */
export function Guards() {
  const { status, user } = useAuth();
  const preparing = useContext(PreparingContext);
  // While "/me" is on its way after a renewal, the signed-in routes render hidden behind the opening
  // view (no effects run, nothing is fetched), so the first screen shows at once when it answers.
  const loading = status === 'loading';
  const signedIn = loading || status === 'signedIn';
  const mustChangePassword = !loading && signedIn && user?.mustChangePassword === true;

  return (
    <>
      {loading ? <Opening /> : null}
      {loading && !preparing ? null : (
        <Activity mode={loading ? 'hidden' : 'visible'}>
          <Routes signedIn={signedIn} mustChangePassword={mustChangePassword} />
        </Activity>
      )}
    </>
  );
}

function Routes({
  signedIn,
  mustChangePassword,
}: {
  signedIn: boolean;
  mustChangePassword: boolean;
}) {
  usePrefetchLater();
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.mist } }}>
      <Stack.Screen name="index" />
      <Stack.Protected guard={!signedIn}>
        <Stack.Screen name="welcome" />
        <Stack.Screen name="login" />
        <Stack.Screen name="forgot-password" />
      </Stack.Protected>
      <Stack.Protected guard={signedIn && !mustChangePassword}>
        <Stack.Screen name="(tabs)" />
        <Stack.Screen
          name="camera/[partnerId]"
          options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
        />
        <Stack.Screen
          name="deal-won/[leadId]"
          options={{ presentation: 'fullScreenModal', animation: 'fade' }}
        />
        <Stack.Screen name="campaigns/index" />
        <Stack.Screen name="outbox" />
        <Stack.Screen
          name="campaigns/[id]"
          options={{
            presentation: 'transparentModal',
            animation: 'fade',
            contentStyle: { backgroundColor: 'transparent' },
          }}
        />
        <Stack.Screen
          name="white-label"
          // The white-label pages are dark; a light background would flash between their loads.
          options={{ contentStyle: { backgroundColor: whiteLabel.black } }}
        />
      </Stack.Protected>
      <Stack.Protected guard={signedIn}>
        <Stack.Screen name="change-password" options={{ presentation: 'modal' }} />
      </Stack.Protected>
      <Stack.Protected guard={VARIANT !== 'production'}>
        <Stack.Screen name="kit" />
      </Stack.Protected>
    </Stack>
  );
}

const styles = StyleSheet.create({
  opening: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.mist,
  },
});
