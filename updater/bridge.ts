/**
 * What the updater relies on from the native shell: the bridge injected as a global object and
 * its live-update plugin with three operations.
 */

/** The downloaded bundle, as the live-update plugin reports it. */
export interface BundleInfo {
  /** Handle on the downloaded bundle, given back to `set` to activate it. */
  id: string;
  version: string;
  /** SHA-256 of the archive as the plugin saved it, in hexadecimal digits. */
  checksum?: string;
}

export interface LiveUpdatePlugin {
  /** Mark-ready: the bundle now running has started properly. */
  notifyAppReady(): Promise<unknown>;
  /** Download: fetches the archive at `url` and keeps it as a bundle known by `version`. */
  download(options: { version: string; url: string; checksum: string }): Promise<BundleInfo>;
  /** Activate: makes the downloaded bundle the running one; the shell then reloads the page. */
  set(options: { id: string }): Promise<unknown>;
}

export interface NativeBridge {
  Plugins?: Record<string, unknown>;
}
