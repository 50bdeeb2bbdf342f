/**
 * Opens an address in the system browser, outside the app's web view: through the native shell's
 * browser plugin when the page runs inside the shell, with `window.open` in a plain browser.
 * Only http and https addresses are opened; anything else is refused and gives false.
 */
import { openableAddress } from './webHost';

interface ShellBrowser {
  open(options: { url: string }): Promise<unknown>;
}

type ShellWindow = Window & { Capacitor?: { Plugins?: { Browser?: Partial<ShellBrowser> } } };

export function openExternal(address: string): boolean {
  const url = openableAddress(address);
  if (!url) {
    console.warn('Refused to open an address that is not http or https:', address);
    return false;
  }
  const browser = (window as ShellWindow).Capacitor?.Plugins?.Browser;
  if (typeof browser?.open === 'function') {
    browser.open({ url: url.href }).catch((error: unknown) => {
      console.warn('Opening the system browser failed:', error);
    });
    return true;
  }
  window.open(url.href, '_blank', 'noopener');
  return true;
}
