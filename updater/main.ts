/**
 * Entry of `updater.js`, the classic script the page loads before the app. It publishes the native
 * package version as the page-wide `APK_VERSION` at once, then goes on by itself on timers.
 * Page globals touched: `APK_VERSION` (written), `Capacitor` (the native bridge, read).
 */
import type { NativeBridge } from './bridge';
import { APK_VERSION } from './constants';
import { createPopup } from './popup';
import { safeStorage } from './storage';
import { createUpdater } from './updater';

/** Build setting: where the update manifest is read; empty means this page's own origin. */
declare const __MANIFEST_URL__: string;
/** Build setting: true only in the development build with the native-bridge stand-in. */
declare const __ALLOW_LOOPBACK_HTTP__: boolean;

type UpdaterWindow = Window & { APK_VERSION?: string; Capacitor?: NativeBridge };
const page = window as UpdaterWindow;

page.APK_VERSION = APK_VERSION;

createUpdater({
  manifestUrl: __MANIFEST_URL__ || new URL('/update-manifest.json', page.location.href).href,
  allowLoopbackHttp: __ALLOW_LOOPBACK_HTTP__,
  findBridge: () => page.Capacitor,
  storage: safeStorage(() => page.localStorage),
  // Wrapped: the browser's fetch and timers refuse to be called on another object.
  fetch: (url, init) => page.fetch(url, init),
  now: () => Date.now(),
  setTimeout: (run, ms) => void page.setTimeout(run, ms),
  console,
  showUpdatePopup: createPopup(document),
}).start();
