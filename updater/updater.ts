/**
 * The live updater: waits for the native bridge, marks the running bundle ready and, once per run
 * and at most every 30 minutes, reads the update manifest; an offered bundle is downloaded by the
 * live-update plugin, its SHA-256 checked against the manifest, and only then activated.
 * Everything outside (page globals, storage, network, clock, popup) comes in through `UpdaterEnv`.
 */
import type { BundleInfo, LiveUpdatePlugin, NativeBridge } from './bridge';
import {
  APK_VERSION,
  BRIDGE_MAX_RETRIES,
  BRIDGE_POLL_MS,
  CHECK_DELAY_MS,
  CHECK_INTERVAL,
  LAST_CHECK_KEY,
  LOG_PREFIX,
  PLUGIN_NAME,
  STORAGE_KEY,
} from './constants';
import { archiveAddress, isNewerVersion } from './offerRules';
import type { UpdaterStorage } from './storage';

/** An offer read from the manifest: another version with an archive and its digest. */
export interface UpdateOffer {
  version: string;
  url: string;
  checksum: string;
  /** Update note; empty when the manifest has none. */
  note: string;
}

export interface UpdatePopup {
  /** Whether the popup is still on the page. */
  isShown(): boolean;
  /** Turns the update button back on as a retry after a failed update. */
  offerRetry(): void;
}

export type ShowUpdatePopup = (
  offer: UpdateOffer,
  onConfirm: () => void,
  onDismiss: () => void,
) => UpdatePopup;

export interface UpdaterEnv {
  manifestUrl: string;
  /** Development build with the bridge stand-in: archives may also come over loopback http. */
  allowLoopbackHttp?: boolean;
  findBridge(): NativeBridge | undefined;
  storage: UpdaterStorage;
  fetch(url: string, init: RequestInit): Promise<Response>;
  now(): number;
  setTimeout(run: () => void, ms: number): void;
  console: Pick<Console, 'log' | 'warn' | 'error'>;
  showUpdatePopup: ShowUpdatePopup;
}

export function createUpdater(env: UpdaterEnv) {
  const { storage } = env;
  const log = (text: string) => env.console.log(LOG_PREFIX + text);

  function waitForBridge(run: (bridge: NativeBridge) => void, checks = 0): void {
    const bridge = env.findBridge();
    if (bridge) {
      run(bridge);
      return;
    }
    if (checks >= BRIDGE_MAX_RETRIES) {
      env.console.warn(`${LOG_PREFIX}原生桥接不可用，以普通网页运行`);
      return;
    }
    env.setTimeout(() => waitForBridge(run, checks + 1), BRIDGE_POLL_MS);
  }

  function start(): void {
    waitForBridge((bridge) => {
      const plugin = bridge.Plugins?.[PLUGIN_NAME] as LiveUpdatePlugin | undefined;
      if (!plugin) {
        env.console.warn(`${LOG_PREFIX}未找到更新插件，跳过更新`);
        return;
      }
      log(`插件已加载，APK版本: v${APK_VERSION}`);
      if (!storage.read(STORAGE_KEY)) {
        log(`首次运行，设置初始版本: v${APK_VERSION}`);
        storage.write(STORAGE_KEY, APK_VERSION);
      }
      attempt(() => plugin.notifyAppReady()).then(
        () => log('已标记当前版本启动成功'),
        (failure: unknown) =>
          env.console.error(`${LOG_PREFIX}标记启动成功失败:`, messageOf(failure) ?? failure),
      );
      env.setTimeout(() => void check(plugin), CHECK_DELAY_MS);
    });
  }

  async function check(plugin: LiveUpdatePlugin): Promise<void> {
    const now = env.now();
    // A value that does not read as a number counts as no check at all, so it cannot block forever.
    const lastCheck = Number(storage.read(LAST_CHECK_KEY)) || 0;
    if (!(now > lastCheck + CHECK_INTERVAL)) {
      log('30分钟内已检查过，跳过');
      return;
    }
    // Stored before the request, so a check that then fails counts as well.
    storage.write(LAST_CHECK_KEY, String(now));
    const local = storage.read(STORAGE_KEY);
    log(`正在检查更新...当前版本: v${local}`);
    try {
      const response = await env.fetch(env.manifestUrl, { cache: 'no-store' });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const manifest = asRecord(await response.json());
      const remote = textOf(manifest.version);
      log(`远程版本: v${remote}`);
      // Only a strictly newer version is an offer: going back would reinstall an older bundle,
      // with whatever faults it had. An unreadable stored version counts as the package's own.
      if (!remote || !isNewerVersion(remote, local || APK_VERSION)) {
        log('已是最新版本');
        return;
      }
      log(`发现新版本: v${remote} > v${local}`);
      const url = textOf(manifest.url);
      const checksum = textOf(manifest.checksum);
      if (!url || !checksum) {
        log('没有下载地址');
        return;
      }
      const archive = archiveAddress(url, env.manifestUrl, env.allowLoopbackHttp === true);
      if (!archive) {
        env.console.warn(`${LOG_PREFIX}更新包地址不是 https，已拒绝: ${url}`);
        return;
      }
      const offer: UpdateOffer = {
        version: remote,
        url: archive,
        checksum,
        note: textOf(manifest.note),
      };
      const popup: UpdatePopup = env.showUpdatePopup(
        offer,
        () => void update(plugin, offer, local, popup),
        () => log('用户选择稍后更新'),
      );
    } catch (failure) {
      env.console.error(`${LOG_PREFIX}检查失败: ${messageOf(failure) ?? String(failure)}`);
    }
  }

  async function update(
    plugin: LiveUpdatePlugin,
    offer: UpdateOffer,
    local: string,
    popup: UpdatePopup,
  ): Promise<void> {
    if (!archiveAddress(offer.url, env.manifestUrl, env.allowLoopbackHttp === true)) {
      env.console.error(`${LOG_PREFIX}更新失败: 更新包地址不是 https`);
      return;
    }
    // Written first: activation restarts the page, and the new page must know what it runs.
    storage.write(STORAGE_KEY, offer.version);
    log('开始下载...');
    try {
      const bundle = await plugin.download({
        version: offer.version,
        url: offer.url,
        checksum: offer.checksum,
      });
      verifyDigest(bundle, offer.checksum);
      log('下载完成，准备应用');
      await plugin.set({ id: bundle.id });
      log('更新已应用');
    } catch (failure) {
      env.console.error(`${LOG_PREFIX}更新失败: ${reasonOf(failure)}`);
      storage.write(STORAGE_KEY, local);
      if (popup.isShown()) popup.offerRetry();
    }
  }

  return { start, waitForBridge, check, update };
}

/**
 * The archive that will be activated must be the one the manifest names: the digest the plugin
 * computed over the bytes it saved has to equal the manifest's `checksum`. A download result
 * without a digest is refused as well, so nothing unverified is ever activated.
 */
export function verifyDigest(bundle: BundleInfo | undefined, checksum: string): void {
  const digest = normalizeHex(bundle?.checksum);
  if (!digest) throw new Error('下载结果缺少 SHA-256 摘要，无法校验');
  if (digest !== normalizeHex(checksum))
    throw new Error(`SHA-256 校验不一致（期望 ${checksum}，实际 ${digest}）`);
}

function normalizeHex(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

function attempt<T>(run: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (failure) {
    return Promise.reject(failure);
  }
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function messageOf(failure: unknown): string | undefined {
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** The failure's message, or the whole failure as JSON text when it has none. */
function reasonOf(failure: unknown): string {
  const message = messageOf(failure);
  if (message) return message;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}
