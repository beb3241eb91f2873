/*
 * Runs the browser's `network` against a bare `EventTarget` as `window` and a `navigator` that
 * starts offline.
 */
import { network } from './index.web';

it("tells the page's state at once, then each online and offline event, until stopped", () => {
  const target = new EventTarget();
  const page = globalThis as unknown as { window: EventTarget; navigator: { onLine: boolean } };
  const saved = { window: page.window, navigator: page.navigator };
  // Both must be in place before `subscribe`, which reads them at once.
  Object.defineProperty(globalThis, 'window', { value: target, configurable: true });
  Object.defineProperty(globalThis, 'navigator', { value: { onLine: false }, configurable: true });
  try {
    const seen: boolean[] = [];
    const stop = network.subscribe((online) => seen.push(online));
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    stop();
    target.dispatchEvent(new Event('online'));
    // The first false is `navigator.onLine` on subscribing; the event sent after `stop` adds
    // nothing.
    expect(seen).toEqual([false, true, false]);
  } finally {
    Object.defineProperty(globalThis, 'window', { value: saved.window, configurable: true });
    Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
  }
});
