/*
 * Blocks the app's content behind an update screen when the configuration names a minimum version
 * above the installed one. The component subscribes to the shared configuration query, so each new
 * answer decides again, in either direction. While that query has no data, whether pending or
 * failed, the children show, so being offline at the first start locks nobody out.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';
import { APP_VERSION, RELEASE_URL, olderThan, useConfig, type Config } from '../server';
import { Button } from '../ui/controls';
import { colors, radius, space, type } from '../ui/theme';

/** Whether the server's configuration refuses this app version. No configuration (yet) refuses nothing. */
export function needsUpdate(appVersion: string, config: Config | undefined): boolean {
  // A missing or empty minimum gives false before any comparison. For 1.4.2 against 1.5.0 the
  // second pieces decide: 4 < 5, so an update is needed.
  return !!config?.minAppVersion && olderThan(appVersion, config.minAppVersion);
}

/** Shows its children unless the cached configuration demands a newer app; follows every refetch. */
export function MinVersionGate({ children }: { children: ReactNode }) {
  const { data } = useConfig();
  // The first test repeats part of `needsUpdate` so that TypeScript knows `data` is present in the
  // next line. Swapping the screens unmounts the children, so their local state starts afresh once
  // the gate lifts.
  if (data?.minAppVersion && needsUpdate(APP_VERSION, data)) {
    return <UpdateRequired version={APP_VERSION} minAppVersion={data.minAppVersion} />;
  }
  return children;
}

function openReleasePage(): void {
  if (!RELEASE_URL) return;
  // A rejected open is swallowed: the update screen stays up and the button can be pressed again.
  Linking.openURL(RELEASE_URL).catch(() => undefined);
}

export function UpdateRequired({
  version,
  minAppVersion,
}: {
  version: string;
  minAppVersion: string;
}) {
  return (
    <View style={styles.screen} testID="update.required">
      <View style={styles.tile}>
        <Ionicons name="cloud-download" size={34} color={colors.navy} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Please update Tallora
      </Text>
      <Text style={styles.text}>
        This version ({version}) is no longer supported. Install version {minAppVersion} or newer to
        continue.
      </Text>
      <Button
        title="Get the latest version"
        variant="amber"
        iconAfter="arrow-forward"
        onPress={openReleasePage}
        style={styles.button}
        testID="update.get"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xxl,
  },
  tile: {
    width: 72,
    height: 72,
    borderRadius: radius.card,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.xl,
  },
  title: { ...type.title, color: colors.white, textAlign: 'center', marginBottom: space.md },
  text: { ...type.body, color: colors.paleSky, textAlign: 'center', marginBottom: space.xxl },
  button: { alignSelf: 'stretch' },
});
