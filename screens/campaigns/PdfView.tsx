import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { colors } from '../../ui/theme';
import type { PdfViewProps } from './pdf/pdfViewTypes';
import { useViewerMessages, useViewerPage } from './pdf/useViewer';

// The page is loaded from its own text; this is its address, and the only one it may ever have.
const OWN_PAGE = 'about:blank';
// Every load reaches our decision below: the library's origin list matches prefixes and opens what it
// refuses in another app by itself.
const EVERY_ORIGIN = ['*'];

/** A PDF on the phone, drawn by pdf.js inside a closed web view: no files, no windows, no other page. */
export function PdfView(props: PdfViewProps) {
  const view = useRef<WebView>(null);
  const html = useViewerPage(props.onError);
  const receive = useViewerMessages(props, (base64) => {
    // One JSON string argument, then true so that the injection yields a value.
    view.current?.injectJavaScript(`openPdf(${JSON.stringify(base64)});true;`);
  });

  if (html === null) return <View style={styles.view} />;
  return (
    <WebView
      ref={view}
      source={{ html, baseUrl: OWN_PAGE }}
      style={styles.view}
      containerStyle={styles.view}
      accessibilityLabel="PDF"
      testID="pdf.view"
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={(request) => request.url === OWN_PAGE}
      onMessage={({ nativeEvent }) => {
        if (nativeEvent.url === OWN_PAGE) receive(nativeEvent.data);
      }}
      javaScriptEnabled
      domStorageEnabled={false}
      incognito
      cacheEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      thirdPartyCookiesEnabled={false}
      sharedCookiesEnabled={false}
      // Kept true with no window ever opened: turning it off lets a page's window.open replace this one.
      setSupportMultipleWindows
      javaScriptCanOpenWindowsAutomatically={false}
      onOpenWindow={() => undefined}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      scalesPageToFit
      webviewDebuggingEnabled={__DEV__}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: colors.skyVeil },
});
