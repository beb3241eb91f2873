import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';
import { files } from '../../platform/files';
import { share } from '../../platform/share';
import { API_URL, authHeaders, endpoints, isOffline, QUERIES, serverUrl } from '../../server';
import {
  decideRequest,
  downloadName,
  isOnServer,
  isPdf,
  navStep,
  parseAddress,
} from './navigation';
import {
  CLOCK_TICK_MS,
  openingMessage,
  openingProgress,
  openingRun,
  openingVisible,
  type OpeningInput,
} from './opening';
import type { PageNav } from './webPageTypes';

export const TEXTS = {
  failed: "Couldn't open White label.",
  serverError: (status: number) =>
    `The server answered with an error (${status}). Try again in a moment.`,
  loadFailed: "The page couldn't load. Check your connection and try again.",
  timedOut:
    'White label is taking too long to open. Check your connection and try again, or open it in the browser.',
  downloadFailed: "The file couldn't be downloaded. Check your connection and try again.",
} as const;

export const LOAD_TIMEOUT_MS = 25000;
export const NOTICE_MS = 3000;
/** Downloads are kept in this folder of the app's cache. */
export const DOWNLOAD_FOLDER = 'white-label';

const SERVER = parseAddress(`${API_URL}/`);

export type ScreenError = { message: string; offline: boolean };

function errorOf(e: unknown): ScreenError {
  const message = e instanceof Error && e.message ? e.message : TEXTS.failed;
  return { message, offline: isOffline(e) };
}

/**
 * A renewal: "asking" while the new link is on its way, "opened" once it is in a new browser, and
 * "spent" when it came to nothing. Only reaching the web application's area again ends it, so a sign-in
 * page that keeps coming back gets one renewal, then a notice, never a loop.
 */
type Renewal = 'none' | 'asking' | 'opened' | 'spent';

export function useWhiteLabel() {
  const queryClient = useQueryClient();
  const session = useQuery({
    queryKey: QUERIES.webSession.key(),
    queryFn: () => endpoints.webSession(),
    // 'static': not even marking every query stale (the app's return to the foreground) fetches a new
    // link, which would replace the page the user is working in.
    staleTime: 'static',
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  useEffect(
    () => () => queryClient.removeQueries({ queryKey: QUERIES.webSession.key(), exact: true }),
    [queryClient],
  );

  const [replacement, setReplacement] = useState<string | null>(null);
  const [screenError, setScreenError] = useState<ScreenError | null>(null);
  const [fatal, setFatal] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [progress, setProgress] = useState(0);
  const [firstLoadAt, setFirstLoadAt] = useState<number | null>(null);
  const [canGoBack, setCanGoBack] = useState(false);
  const [downloads, setDownloads] = useState(0);
  const [busy, setBusy] = useState(false);
  const renewal = useRef<Renewal>('none');
  // A second press while a link is on its way would ask the server for another one.
  const asking = useRef(false);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const downloadQueue = useRef<Promise<void>>(Promise.resolve());
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
      clearTimeout(noticeTimer.current);
    },
    [],
  );

  const [first] = useState(() => !openingRun.shown);
  const [shownAt] = useState(() => Date.now());
  const [clock, setClock] = useState(shownAt);

  const linked = replacement ?? (session.data ? serverUrl(session.data.url) : null);
  // The first load is never offered to `onRequest` on Android: only an address on the server is opened.
  const pageUrl = linked && isOnServer(linked, SERVER) ? linked : null;
  const shownError: ScreenError | null =
    screenError ??
    (session.error ? errorOf(session.error) : null) ??
    (linked && !pageUrl ? { message: TEXTS.failed, offline: false } : null);

  const showError = useCallback((error: ScreenError | null) => {
    clearTimeout(noticeTimer.current);
    if (alive.current) setScreenError(error);
  }, []);

  const openNew = useCallback(
    (url: string) => {
      setLoaded(false);
      setFirstLoadAt(null);
      setProgress(0);
      setCanGoBack(false);
      setFatal(null);
      showError(null);
      setReplacement(serverUrl(url));
    },
    [showError],
  );

  const renew = useCallback(
    (to?: string) => {
      renewal.current = 'asking';
      endpoints.webSession(to).then(
        ({ url }) => {
          if (!alive.current) return;
          renewal.current = 'opened';
          openNew(url);
        },
        (e) => {
          renewal.current = 'spent';
          showError(errorOf(e));
        },
      );
    },
    [openNew, showError],
  );

  const onNav = useCallback(
    ({ url, canGoBack: back }: PageNav) => {
      setCanGoBack(back);
      const step = navStep(url, SERVER);
      if (step.kind === 'area') renewal.current = 'none';
      if (step.kind !== 'renew') return;
      if (renewal.current === 'none') renew(step.to);
      else if (renewal.current === 'opened') {
        // The fresh link fell back to the sign-in page as well.
        renewal.current = 'spent';
        showError({ message: TEXTS.failed, offline: false });
      }
    },
    [renew, showError],
  );

  const download = useCallback(
    (url: string) => {
      setDownloads((n) => n + 1);
      // One at a time: two taps on the same document would otherwise write the same cache file at once.
      downloadQueue.current = downloadQueue.current.then(async () => {
        try {
          const name = downloadName(url);
          await files.makeFolder('cache', DOWNLOAD_FOLDER);
          const file = await files.download(
            url,
            await authHeaders(),
            'cache',
            DOWNLOAD_FOLDER,
            name,
          );
          await share.shareFile(
            file.uri,
            isPdf(url) ? { mimeType: 'application/pdf', uti: 'com.adobe.pdf' } : {},
          );
        } catch {
          showError({ message: TEXTS.downloadFailed, offline: false });
          noticeTimer.current = setTimeout(() => {
            if (alive.current) setScreenError(null);
          }, NOTICE_MS);
        } finally {
          if (alive.current) setDownloads((n) => n - 1);
        }
      });
    },
    [showError],
  );

  const onRequest = useCallback(
    (url: string, topFrame: boolean) => {
      const decision = decideRequest(url, SERVER);
      // A frame inside the page loads only what the page itself may; it never downloads or leaves.
      if (!topFrame) return decision === 'load';
      if (decision === 'download') download(url);
      if (decision === 'outside') Linking.openURL(url).catch(() => undefined);
      return decision === 'load';
    },
    [download],
  );

  const onLoadEnd = useCallback(() => {
    setLoaded(true);
    setFirstLoadAt((at) => at ?? Date.now());
  }, []);
  const onServerError = useCallback((status: number) => setFatal(TEXTS.serverError(status)), []);
  const onLoadFailed = useCallback(() => setFatal(TEXTS.loadFailed), []);

  useEffect(() => {
    if (!pageUrl || loaded || fatal) return;
    const timer = setTimeout(() => setFatal(TEXTS.timedOut), LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [pageUrl, loaded, fatal]);

  const opening: OpeningInput = {
    first,
    shownAt,
    clock,
    hasPage: !!pageUrl,
    loaded,
    progress,
    firstLoadAt,
  };
  const showOpening = openingVisible(opening);
  useEffect(() => {
    if (!showOpening) {
      openingRun.shown = true;
      return;
    }
    if (!first) return;
    const tick = setInterval(() => setClock(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(tick);
  }, [showOpening, first]);

  /** A new session from the failure panel; the panel stays while it is asked for. */
  const newLink = useCallback(
    async (then: (url: string) => unknown) => {
      if (asking.current) return;
      asking.current = true;
      setBusy(true);
      try {
        const { url } = await endpoints.webSession();
        if (alive.current) await then(url);
      } catch (e) {
        showError(errorOf(e));
      } finally {
        asking.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [showError],
  );
  const tryAgain = useCallback(() => newLink(openNew), [newLink, openNew]);
  const openInBrowser = useCallback(
    () => newLink((url) => Linking.openURL(serverUrl(url)).catch(() => undefined)),
    [newLink],
  );

  const { refetch } = session;
  const retryStart = useCallback(() => {
    showError(null);
    // A second press joins the request already on its way.
    void refetch({ cancelRefetch: false });
  }, [refetch, showError]);

  return {
    pageUrl,
    server: SERVER,
    error: shownError,
    fatal,
    busy,
    downloading: downloads > 0,
    canGoBack,
    showOpening,
    openingProgress: openingProgress(opening),
    openingMessage: openingMessage(opening),
    page: { onRequest, onNav, onProgress: setProgress, onLoadEnd, onServerError, onLoadFailed },
    tryAgain,
    openInBrowser,
    retryStart,
  };
}
