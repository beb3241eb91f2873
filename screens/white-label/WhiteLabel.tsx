/*
 * Draws the whole screen from the state and callbacks that useWhiteLabel returns, and keeps no
 * state of its own apart from a ref to the mounted page. A bar with the close button and a
 * download spinner stays on top in every state. Below it comes one of three things: a failure
 * panel, a start-error panel, or the web page with the opening animation over it. Taps on the
 * panel buttons go back to the hook, which then supplies the next state to draw, while the
 * hardware back button goes to the page through the ref.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { haptics } from '../../platform/haptics';
import { OpeningScreen } from '../../ui/brand';
import { colors, MIN_TOUCH, radius, type, whiteLabel } from '../../ui/theme';
import { useWhiteLabel } from './useWhiteLabel';
import { WebPage } from './WebPage';
import type { WebPageHandle } from './webPageTypes';
import { TouchMargin } from '../../ui/controls';

/** The company's white-label web application in an embedded browser, behind the opening animation. */
export function WhiteLabel() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const wl = useWhiteLabel();
  // Null whenever no WebPage is mounted, that is, while a panel shows or before pageUrl is set.
  const page = useRef<WebPageHandle>(null);

  // Taken out of wl so that the effect below depends on this one flag and not on the whole object.
  const { canGoBack } = wl;
  // The listener closes over canGoBack, so it has to be registered again on each change; with an
  // empty dependency list it would keep answering with the first value.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      // Returning false passes the press on to earlier listeners or the system default, so the
      // screen can be left once the page has no history.
      if (!canGoBack) return false;
      page.current?.goBack();
      return true;
    });
    // Without the removal, old listeners with outdated flags would pile up and still answer after
    // the screen is gone.
    return () => sub.remove();
  }, [canGoBack]);

  // Leaves the screen whatever the page's own history holds: router.canGoBack() asks about the
  // app's routes, wl.canGoBack about the page.
  const close = () => {
    // With no earlier route, replace swaps this screen for the dashboard, so going back from there
    // doesn't return here.
    if (router.canGoBack()) router.back();
    else router.replace('/dashboard');
  };

  // Order matters: fatal wins over error, and error takes the full panel only without a pageUrl.
  // An error that comes while a page is open leaves the page mounted and shows as the notice
  // instead. The key on WebPage mounts a fresh one whenever pageUrl changes, so nothing held
  // inside the old one carries over.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <StatusBar style="light" />
      <View style={styles.bar}>
        <Pressable
          onPress={close}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Close White label"
          testID="white-label.close"
          style={styles.close}
        >
          <TouchMargin slop={8} />
          <Ionicons name="close" size={24} color="#ffffff" />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          White label sales
        </Text>
        <View style={styles.slot}>
          {wl.downloading ? (
            <ActivityIndicator
              color={whiteLabel.red}
              accessibilityLabel="Downloading"
              testID="white-label.downloading"
            />
          ) : null}
        </View>
      </View>

      {wl.fatal ? (
        <Panel title="Couldn't open White label" message={wl.fatal} testID="white-label.failure">
          <PanelButton title="Try again" onPress={wl.tryAgain} disabled={wl.busy} />
          <PanelButton
            title="Open in browser"
            onPress={wl.openInBrowser}
            disabled={wl.busy}
            outlined
          />
        </Panel>
      ) : wl.error && !wl.pageUrl ? (
        <Panel
          title={wl.error.offline ? 'No connection' : "Couldn't open White label"}
          message={wl.error.message}
          testID="white-label.error"
        >
          <PanelButton title="Try again" onPress={wl.retryStart} />
        </Panel>
      ) : (
        <View style={styles.area}>
          {wl.pageUrl ? (
            <WebPage key={wl.pageUrl} ref={page} uri={wl.pageUrl} server={wl.server} {...wl.page} />
          ) : null}
          {wl.showOpening ? (
            <OpeningScreen progress={wl.openingProgress} message={wl.openingMessage} />
          ) : null}
        </View>
      )}
      {/* Over the page, and over the failure panel too, where "Try again" would otherwise fail unseen. */}
      {wl.error && (wl.pageUrl || wl.fatal) ? (
        <View
          style={[styles.notice, { bottom: 24 + insets.bottom }]}
          accessibilityRole="alert"
          testID="white-label.notice"
        >
          <Text style={styles.noticeText}>{wl.error.message}</Text>
        </View>
      ) : null}
    </View>
  );
}

function Panel({
  title,
  message,
  testID,
  children,
}: {
  title: string;
  message: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.panel} testID={testID}>
      <Text style={styles.panelTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.panelText}>{message}</Text>
      <View style={styles.buttons}>{children}</View>
    </View>
  );
}

/**
 * Leaving out disabled gives a button that can always be pressed, as for the start error; the two
 * on the failure panel share wl.busy and are blocked together.
 */
function PanelButton({
  title,
  onPress,
  disabled = false,
  outlined = false,
}: {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  outlined?: boolean;
}) {
  return (
    <Pressable
      onPress={() => {
        // Not awaited, and a rejection is swallowed, so a device without haptics still runs
        // onPress at once.
        haptics.selection().catch(() => undefined);
        onPress();
      }}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.button,
        outlined ? styles.outlined : styles.filled,
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/**
 * The fixed 36 by 36 slot keeps the title from moving when the spinner comes and goes. The notice
 * is positioned against the whole screen, so its bottom adds the safe-area inset: an inset of 34
 * puts it 58 above the edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: whiteLabel.black },
  bar: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 4 },
  close: {
    width: MIN_TOUCH - 8,
    height: MIN_TOUCH - 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...type.section, flex: 1, color: colors.white, textAlign: 'center' },
  slot: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  area: { flex: 1 },
  panel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 12,
  },
  panelTitle: { ...type.title, color: colors.white, textAlign: 'center' },
  panelText: { ...type.body, lineHeight: 20, color: whiteLabel.grey, textAlign: 'center' },
  buttons: { alignSelf: 'stretch', gap: 12, marginTop: 12 },
  button: {
    minHeight: 50,
    borderRadius: radius.field,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  filled: { backgroundColor: whiteLabel.red },
  outlined: { borderWidth: 1, borderColor: whiteLabel.grey },
  dimmed: { opacity: 0.6 },
  buttonText: { ...type.heading, color: colors.white },
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    backgroundColor: colors.surface,
    borderRadius: radius.field,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  noticeText: { ...type.bodySmall, color: colors.ink },
});
