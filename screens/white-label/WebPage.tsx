import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { whiteLabel } from '../../ui/theme';
import type { WebPageProps } from './webPageTypes';

// Our own code decides every address (`onRequest`): the library's origin list matches prefixes and opens
// what it refuses with the phone's handler by itself, so it is set to let everything reach that decision.
const EVERY_ORIGIN = ['*'];

export function WebPage({
  uri,
  onRequest,
  onNav,
  onProgress,
  onLoadEnd,
  onServerError,
  onLoadFailed,
  ref,
}: WebPageProps) {
  const view = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({ goBack: () => view.current?.goBack() }), []);

  return (
    <WebView
      ref={view}
      source={{ uri }}
      style={styles.page}
      containerStyle={styles.page}
      testID="white-label.page"
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={(r) => onRequest(r.url, r.isTopFrame !== false)}
      // Kept true: turning it off lets a page's window.open replace the top page unchecked (CVE-2020-6506).
      setSupportMultipleWindows
      javaScriptCanOpenWindowsAutomatically={false}
      onOpenWindow={({ nativeEvent }) => {
        // No second window: an address the page may load opens in place, through the same decision.
        const url = nativeEvent.targetUrl;
        if (onRequest(url, true))
          view.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
      }}
      onNavigationStateChange={(n) => onNav({ url: n.url, canGoBack: n.canGoBack })}
      onLoadProgress={({ nativeEvent }) => onProgress(nativeEvent.progress)}
      onLoadEnd={onLoadEnd}
      onHttpError={({ nativeEvent }) => {
        if (nativeEvent.statusCode >= 500) onServerError(nativeEvent.statusCode);
      }}
      onError={onLoadFailed}
      // The failure panel speaks for a page that can't load; the library's own view shows raw codes.
      renderError={() => <View style={styles.page} />}
      javaScriptEnabled
      domStorageEnabled
      sharedCookiesEnabled
      thirdPartyCookiesEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      allowsBackForwardNavigationGestures
      webviewDebuggingEnabled={__DEV__}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: whiteLabel.black },
});
