import { useCallback, useEffect, useRef, useState } from 'react';
import { files } from '../../../platform/files';
import { loadViewerPage } from './loadViewerPage';
import { readViewerMessage } from './viewerMessages';
import type { PdfViewProps } from './pdfViewTypes';

/** The viewer page, loaded the first time a PDF opens (it carries pdf.js, about 1.8 MB). */
export function useViewerPage(onError: () => void): string | null {
  const [html, setHtml] = useState<string | null>(null);
  const failed = useRef(onError);
  failed.current = onError;
  useEffect(() => {
    let current = true;
    loadViewerPage().then(
      (page) => {
        if (current) setHtml(page);
      },
      () => {
        if (current) failed.current();
      },
    );
    return () => {
      current = false;
    };
  }, []);
  return html;
}

/**
 * What the page says, handled: on each "ready" the file is read again and sent, so a page that reloads
 * gets the document back. `send` hands the Base64 text to the page. Messages that are not the page's
 * shapes are ignored; a reading that ends after the view left or the file changed is dropped.
 */
export function useViewerMessages(
  props: PdfViewProps,
  send: (base64: string) => void,
): (text: unknown) => void {
  const latest = useRef({ ...props, send });
  latest.current = { ...props, send };
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  return useCallback((text: unknown) => {
    const message = readViewerMessage(text);
    if (!message) return;
    const now = latest.current;
    if (message.type === 'loaded') now.onPages(message.pages);
    else if (message.type === 'page') now.onPage(message.page);
    else if (message.type === 'failed') now.onError();
    else {
      const file = now.file;
      files.readBase64(file).then(
        (base64) => {
          if (!alive.current || latest.current.file.uri !== file.uri) return;
          if (base64) latest.current.send(base64);
          else latest.current.onError();
        },
        () => {
          if (alive.current && latest.current.file.uri === file.uri) latest.current.onError();
        },
      );
    }
  }, []);
}
