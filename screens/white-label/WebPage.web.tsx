import { useEffect, useImperativeHandle, useRef } from 'react';
import { whiteLabel } from '../../ui/theme';
import { isOnServer } from './navigation';
import type { WebPageProps } from './webPageTypes';

// The browser build (demo, e2e) shows the web application in a frame on the company server's origin.
// What differs from the phone, and why: a page can neither see nor stop its cross-origin frame's loads,
// so `onRequest` is never asked here. Instead the frame's sandbox keeps what a browser allows:
// - no new windows and no navigation of the app's own page (no allow-popups, no allow-top-navigation);
// - telephone and mail links go to the browser's own handler (custom protocols only) and leave the frame
//   where it was; other web sites open inside the frame, which the browser can't prevent;
// - downloads are the browser's own (allow-downloads), with the web session's cookie, not the app's token;
// - no load progress, HTTP status or load failure reaches the page: only the frame's load event, so
//   the time-out is the one failure the web build reports.
// The page learns where the frame is only from the web application's own "white-label.location"
// message, accepted from the server's origin and this frame alone.
const SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-downloads allow-top-navigation-to-custom-protocols';

type LocationMessage = { type: 'white-label.location'; href: string };

function isLocationMessage(data: unknown): data is LocationMessage {
  if (!data || typeof data !== 'object') return false;
  const d = data as Record<string, unknown>;
  return (
    d.type === 'white-label.location' && typeof d.href === 'string' && Object.keys(d).length === 2
  );
}

export function WebPage({ uri, server, onNav, onProgress, onLoadEnd, ref }: WebPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // The frame's history is the tab's own; the browser's back button walks it.
  useImperativeHandle(ref, () => ({ goBack: () => history.back() }), []);

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow) return;
      if (!isOnServer(`${event.origin}/`, server) || !isLocationMessage(event.data)) return;
      if (isOnServer(event.data.href, server)) onNav({ url: event.data.href, canGoBack: false });
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [server, onNav]);

  return (
    <iframe
      ref={frame}
      src={uri}
      title="White label"
      data-testid="white-label.page"
      sandbox={SANDBOX}
      referrerPolicy="no-referrer"
      onLoad={() => {
        onProgress(1);
        onLoadEnd();
      }}
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        border: 0,
        backgroundColor: whiteLabel.black,
      }}
    />
  );
}
