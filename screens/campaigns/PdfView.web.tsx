import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../ui/theme';
import type { PdfViewProps } from './pdf/pdfViewTypes';
import { useViewerMessages, useViewerPage } from './pdf/useViewer';

// The browser build (demo, e2e) shows the same viewer page in a sandboxed frame: scripts only, so it
// has an origin of its own ("null"), no access to the app's page, storage or cookies, no windows and no
// navigation of the app. The document goes in as the message {type: "open", data}; the page's messages
// are taken only from this frame.
const SANDBOX = 'allow-scripts';

export function PdfView(props: PdfViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const html = useViewerPage(props.onError);
  const receive = useViewerMessages(props, (base64) => {
    // The frame's origin is opaque, so no narrower target can be named; only this frame holds the page.
    frame.current?.contentWindow?.postMessage({ type: 'open', data: base64 }, '*');
  });

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (event.origin !== 'null') return;
      receive(event.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [receive]);

  if (html === null) return <View style={styles.view} />;
  return (
    <View style={styles.view}>
      <iframe
        ref={frame}
        srcDoc={html}
        sandbox={SANDBOX}
        title="PDF"
        aria-label="PDF"
        data-testid="pdf.view"
        referrerPolicy="no-referrer"
        style={{ flex: 1, width: '100%', height: '100%', border: 0, background: colors.skyVeil }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: colors.skyVeil },
});
