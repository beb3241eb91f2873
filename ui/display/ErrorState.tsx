import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../controls';
import { colors, fonts, radius, shadow, type } from '../theme';
import { stateStyles } from './stateStyles';

/** Shown for a failure that is neither a server answer nor a missing connection. */
export const ERROR_FALLBACK = "Couldn't load. Try again.";

type ServerErrorShape = { name: 'ApiError'; message: string; code: string; status: number };

// `ui/` may not import `server/`, so the API client's error is recognised by its shape (its
// name, a code and the HTTP status) rather than by its class. Other errors' texts are never shown.
function isServerError(error: unknown): error is ServerErrorShape {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as Partial<Record<keyof ServerErrorShape, unknown>>;
  return (
    e.name === 'ApiError' &&
    typeof e.message === 'string' &&
    typeof e.code === 'string' &&
    typeof e.status === 'number'
  );
}

/** The same judgement as the API client's `isOffline`: no answer came from the server. */
export function isConnectionFailure(error: unknown): boolean {
  return isServerError(error) && (error.code === 'network' || error.code === 'timeout');
}

/** The text to show for a failure: the server's own message, or the fixed fallback. */
export function errorText(error: unknown): string {
  return isServerError(error) && error.message !== '' ? error.message : ERROR_FALLBACK;
}

export type ErrorStateProps = {
  error: unknown;
  onRetry?: () => void;
  /** Placed by the caller's layout, like the cards around it: no margin of its own. */
  inline?: boolean;
  testID?: string;
};

export function ErrorState({ error, onRetry, inline = false, testID }: ErrorStateProps) {
  const frame = [stateStyles.state, inline && styles.inline];
  const retry = onRetry ? (
    <Button title="Try again" icon="refresh" variant="outline" size="sm" onPress={onRetry} />
  ) : null;
  if (isConnectionFailure(error)) {
    return (
      <View style={frame} testID={testID}>
        <View style={[styles.offline, shadow.raised]} accessibilityRole="alert">
          <Ionicons name="cloud-offline" size={30} color={colors.amberDeep} />
          <Text style={styles.offlineTitle}>You&apos;re offline</Text>
          <Text style={styles.offlineText}>
            Tallora can&apos;t reach the server. Check your signal; nothing you&apos;ve already
            saved is lost.
          </Text>
        </View>
        {retry}
      </View>
    );
  }
  return (
    <View style={frame} testID={testID}>
      <Ionicons name="alert-circle-outline" size={34} color={colors.danger} />
      <Text style={styles.errorText}>{errorText(error)}</Text>
      {retry}
    </View>
  );
}

const styles = StyleSheet.create({
  inline: { paddingVertical: 0, paddingHorizontal: 0 },
  errorText: { ...type.body, textAlign: 'center' },
  offline: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: 8,
    padding: 20,
    borderRadius: radius.card,
    backgroundColor: colors.gold,
  },
  offlineTitle: { fontFamily: fonts.extrabold, fontSize: 17, color: colors.amberDeep },
  offlineText: { ...type.body, color: colors.amberBody, textAlign: 'center' },
});
