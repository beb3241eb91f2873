import type { Ref } from 'react';
import type { Address } from './navigation';

export type PageNav = { url: string; canGoBack: boolean };

/** What the screen can ask of the embedded browser. */
export type WebPageHandle = { goBack(): void };

export type WebPageProps = {
  uri: string;
  server: Address | null;
  /** Decides a load before it starts: true lets the browser go on. Must answer at once. */
  onRequest(url: string, topFrame: boolean): boolean;
  onNav(nav: PageNav): void;
  onProgress(progress: number): void;
  onLoadEnd(): void;
  /** The page itself answered with this HTTP status (500 and up). */
  onServerError(status: number): void;
  /** The page couldn't be loaded at all. */
  onLoadFailed(): void;
  ref?: Ref<WebPageHandle>;
};
