import type { DeviceInfo } from './types';

// The browser's model and maker come from its user-agent text, which expo-device's web module parses with
// ua-parser-js (about 9 KB gzip): that comes in its own script once the page is idle, since only sign-in
// and Profile read it, never the first screen. Until it has come the model and maker are unknown, as on
// a desktop browser. A browser is always a real device, and never says its brand.
type Parsed = { modelName: string | null; manufacturer: string | null };

export function browserDevice(load: () => Promise<Parsed>) {
  let parsed: Parsed | undefined;
  let pending: Promise<void> | undefined;
  const fetchParse = () =>
    (pending ??= load().then(
      (d) => {
        parsed = { modelName: d.modelName || null, manufacturer: d.manufacturer || null };
      },
      () => {
        // Asked for again on the next read: a weak signal may drop the script once.
        pending = undefined;
      },
    ));
  const read = () => {
    if (!parsed) void fetchParse();
    return parsed;
  };
  const device = {
    modelName: () => read()?.modelName ?? null,
    isRealDevice: () => true,
    manufacturer: () => read()?.manufacturer ?? null,
    brand: () => null,
  } satisfies DeviceInfo;
  return { device, load: fetchParse };
}

const browser = browserDevice(() => import('expo-device'));
export const device = browser.device;

// A few seconds after the page has loaded: a signed-in start reads its first answers meanwhile, and an idle
// moment while they travel is no time for another script (sign-in takes longer to type).
const AFTER_LOAD_MS = 3000;
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => void browser.load(), { timeout: 4000 })
      : void browser.load();
  const start = () => setTimeout(idle, AFTER_LOAD_MS);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
