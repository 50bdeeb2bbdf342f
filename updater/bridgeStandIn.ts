/**
 * A stand-in for the native shell's bridge, for browser tests and for trying the whole update path
 * in a desktop browser (`UPDATER_BRIDGE_STANDIN=1`). It publishes `window.Capacitor` with the
 * live-update plugin the updater looks for, and a browser plugin for opening addresses outside.
 *
 * Download really fetches the archive and computes the SHA-256 of the bytes it keeps, which it
 * reports with the bundle, as the shell's plugin does; it does not judge the digest itself, so the
 * updater's own check is what refuses a bad archive. Activate cannot swap the page's files here:
 * it records the bundle as active and reloads the page, as the shell does after loading it.
 *
 * Options come from `window.__HEZHOU_BRIDGE_STANDIN__` (set before this script runs); what the
 * plugin was asked to do is recorded on `window.__hezhouBridgeStandIn` for tests to read.
 */
import type { BundleInfo, LiveUpdatePlugin, NativeBridge } from './bridge';

export interface StandInOptions {
  /** The bridge appears this many milliseconds after the script runs (0: at once). */
  appearAfterMs?: number;
  /** A bridge without the live-update plugin. */
  withoutUpdater?: boolean;
  /** Mark-ready fails with this message. */
  markReadyFailure?: string;
  /** Reload the page after activation, as the shell does (default true). */
  reloadOnActivate?: boolean;
}

export type StandInCall =
  | { op: 'notifyAppReady'; storedVersion: string | null }
  | { op: 'download'; version: string; url: string; checksum: string }
  | { op: 'set'; id: string }
  | { op: 'openBrowser'; url: string };

export interface StandInRecord {
  calls: StandInCall[];
  /** Bundles downloaded in this page, by handle. */
  bundles: Record<string, BundleInfo & { size: number }>;
  /** The bundle made active, if any (kept across the reload in session storage). */
  active: BundleInfo | null;
}

type StandInWindow = Window & {
  Capacitor?: NativeBridge & { isNativePlatform(): boolean; getPlatform(): string };
  __HEZHOU_BRIDGE_STANDIN__?: StandInOptions;
  __hezhouBridgeStandIn?: StandInRecord;
};

const ACTIVE_KEY = 'hezhou-bridge-stand-in-active';
const page = window as StandInWindow;
const options: StandInOptions = page.__HEZHOU_BRIDGE_STANDIN__ ?? {};

const record: StandInRecord = {
  calls: [],
  bundles: {},
  active: readActive(),
};
page.__hezhouBridgeStandIn = record;

let downloads = 0;

const updater: LiveUpdatePlugin = {
  async notifyAppReady() {
    record.calls.push({ op: 'notifyAppReady', storedVersion: readStoredVersion() });
    if (options.markReadyFailure) throw new Error(options.markReadyFailure);
    return { bundle: record.active ?? { id: 'builtin', version: 'builtin' } };
  },

  async download({ version, url, checksum }) {
    record.calls.push({ op: 'download', version, url, checksum });
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) throw new Error(`下载失败: HTTP ${response.status}`);
    const bytes = await response.arrayBuffer();
    if (!crypto.subtle) throw new Error('crypto.subtle 不可用（页面不是安全上下文）');
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    downloads += 1;
    const bundle = { id: `bundle-${downloads}`, version, checksum: toHex(digest) };
    record.bundles[bundle.id] = { ...bundle, size: bytes.byteLength };
    return bundle;
  },

  async set({ id }) {
    record.calls.push({ op: 'set', id });
    const bundle = record.bundles[id];
    if (!bundle) throw new Error(`没有这个下载包: ${id}`);
    record.active = { id: bundle.id, version: bundle.version, checksum: bundle.checksum };
    try {
      sessionStorage.setItem(ACTIVE_KEY, JSON.stringify(record.active));
    } catch {
      // only a convenience for the reloaded page
    }
    if (options.reloadOnActivate !== false) setTimeout(() => location.reload(), 600);
    return {};
  },
};

const browser = {
  async open({ url }: { url: string }) {
    record.calls.push({ op: 'openBrowser', url });
    window.open(url, '_blank', 'noopener');
  },
};

function install() {
  page.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    Plugins: options.withoutUpdater
      ? { Browser: browser }
      : { CapacitorUpdater: updater, Browser: browser },
  };
}

if (options.appearAfterMs) setTimeout(install, options.appearAfterMs);
else install();

function readStoredVersion(): string | null {
  try {
    return localStorage.getItem('hezhou_update_version');
  } catch {
    return null;
  }
}

function readActive(): BundleInfo | null {
  try {
    const text = sessionStorage.getItem(ACTIVE_KEY);
    return text ? (JSON.parse(text) as BundleInfo) : null;
  } catch {
    return null;
  }
}

function toHex(digest: ArrayBuffer): string {
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
