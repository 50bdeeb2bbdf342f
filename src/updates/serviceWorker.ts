/**
 * Registers the offline service worker (`/sw.js`, built by `offline.ts`) in a published web build,
 * once the page has loaded so it never competes with the app's start. Inside the native shell
 * nothing is registered: there the bundle is on the device and the live updater owns updates.
 */

type PageWindow = Window & { Capacitor?: unknown };

/** Whether the page runs inside the native shell, whose bridge is a page-wide `Capacitor`. */
export function isInNativeShell(page: PageWindow): boolean {
  return page.Capacitor !== undefined || page.location.protocol === 'capacitor:';
}

export function registerServiceWorker(page: PageWindow = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in page.navigator)) return;
  const register = () => {
    // Looked at after load: the shell's bridge is on the page by then.
    if (isInNativeShell(page)) return;
    page.navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      // Without it the app still works online; offline it needs the network as before.
      console.warn('The offline service worker could not be registered:', error);
    });
  };
  if (page.document.readyState === 'complete') register();
  else page.addEventListener('load', register, { once: true });
}
