/*
 * Runs the updater made by `createUpdater` against a fake environment and checks what it logs,
 * stores, fetches and asks of the plugin. `setup` builds that environment without starting it, so
 * a test can still adjust it; `startAndCheck` then carries it past the delay to the manifest
 * check, and `confirmUpdate` accepts the popup that a good offer opened. Timers and clock are
 * faked before a test body runs, so waits of minutes cost nothing and boundaries can be tested to
 * the millisecond. Log lines count as results here: changing a text in the updater breaks tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BundleInfo, LiveUpdatePlugin, NativeBridge } from './bridge';
import { CHECK_INTERVAL, LAST_CHECK_KEY, STORAGE_KEY } from './constants';
import { safeStorage } from './storage';
import { createUpdater, type UpdateOffer, type UpdaterEnv } from './updater';

const MANIFEST_URL = 'https://updates.example/update-manifest.json';
const NOW = Date.UTC(2026, 0, 5, 8, 0, 0);
/**
 * Has the 64 characters of a SHA-256 in hex. The fake plugin reports the same value, so a download
 * passes `verifyDigest` unless a test changes one side.
 */
const DIGEST = 'a'.repeat(64);
const OFFER = { version: '2.2.0', url: 'https://updates.example/b.zip', checksum: DIGEST };

/**
 * A missing key gives null, as in a real `Storage`, so `safeStorage` has to turn it into empty
 * text itself.
 */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const values = new Map(Object.entries(initial));
  return {
    get length() {
      return values.size;
    },
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}

/**
 * Throws when the storage is obtained, not when a key is read. `safeStorage` calls its getter
 * inside each `try`, so both reads and writes meet this failure.
 */
const refusingStorage = (): Storage => {
  throw new DOMException('The operation is insecure.', 'SecurityError');
};

/**
 * By default every call succeeds, and `download` echoes the version it was asked for. `satisfies`
 * checks the shape but keeps the mock types, so tests can still call `mockRejectedValue` and the
 * like.
 */
function makePlugin() {
  return {
    notifyAppReady: vi.fn(async (): Promise<unknown> => ({})),
    download: vi.fn(async ({ version }: { version: string }): Promise<BundleInfo> => ({
      id: 'bundle-1',
      version,
      checksum: DIGEST,
    })),
    set: vi.fn(async (_options: { id: string }): Promise<unknown> => ({})),
  } satisfies LiveUpdatePlugin;
}

interface Setup {
  stored?: Record<string, string>;
  /**
   * Replaces the memory store for the updater only; the `store` that `setup` returns then stays
   * untouched.
   */
  storage?: () => Storage;
  manifest?: unknown;
  /**
   * Null gives a bridge without the plugin, while leaving it out gives the default plugin.
   */
  plugin?: ReturnType<typeof makePlugin> | null;
  /**
   * How many looks find nothing before the bridge appears: 0 finds it at once, `Infinity` never.
   */
  bridgeAfterLooks?: number;
  /**
   * Takes the place of the default response, so `manifest` has no effect when this is given.
   */
  fetch?: UpdaterEnv['fetch'];
}

/**
 * `createUpdater` takes `storage` out of the environment at once but reads the other members when
 * it needs them. A test may therefore change `s.env.manifestUrl` before the start, whereas another
 * storage has to be passed in here.
 */
function setup({
  stored = {},
  storage,
  manifest = { version: '2.1.6' },
  plugin = makePlugin(),
  bridgeAfterLooks = 0,
  fetch,
}: Setup = {}) {
  const store = memoryStorage(stored);
  const bridge: NativeBridge = { Plugins: plugin ? { CapacitorUpdater: plugin } : {} };
  const popups: {
    offer: UpdateOffer;
    confirm: () => void;
    dismiss: () => void;
    retries: number;
    isShown: boolean;
  }[] = [];
  // Every line in the order written, whatever its level.
  const written: string[] = [];
  // The three levels share this recorder, which keeps their common order, yet each has its own
  // mock, so a test can also ask which level was used. Objects are flattened by `String`, so a
  // test that cares about a logged object must look at the mock's arguments.
  const line = vi.fn((...args: unknown[]) => void written.push(args.map(String).join(' ')));
  const console = { log: vi.fn(line), warn: vi.fn(line), error: vi.fn(line) };
  // Compared before it is increased: with `bridgeAfterLooks` at 5, looks 0 to 4 give undefined and
  // the sixth call returns the bridge.
  let looks = 0;
  const env: UpdaterEnv = {
    manifestUrl: MANIFEST_URL,
    findBridge: vi.fn(() => (looks++ >= bridgeAfterLooks ? bridge : undefined)),
    storage: safeStorage(storage ?? (() => store)),
    fetch: vi.fn(fetch ?? (async () => new Response(JSON.stringify(manifest)))),
    now: () => Date.now(),
    setTimeout: (run, ms) => void setTimeout(run, ms),
    console,
    showUpdatePopup: vi.fn((offer, confirm, dismiss) => {
      // The handle given to the updater reads this object at call time, so a test can close the
      // popup midway by setting `isShown` to false.
      const popup = { offer, confirm, dismiss, retries: 0, isShown: true };
      popups.push(popup);
      return { isShown: () => popup.isShown, offerRetry: () => void popup.retries++ };
    }),
  };
  const lines = () => [...written];
  return { env, store, plugin, popups, console, lines, updater: createUpdater(env) };
}

/** Starts the updater and lets the 3 s delay and the check run. */
async function startAndCheck(s: ReturnType<typeof setup>) {
  s.updater.start();
  // The async form also lets promises settle between timers, so the fetch and the reading of its
  // body can finish. The 3000 ms are enough only when the first look finds the bridge.
  await vi.advanceTimersByTimeAsync(3000);
}

/** The offer's popup, confirmed, with the update settled. */
async function confirmUpdate(s: ReturnType<typeof setup>) {
  // A retry opens no new popup, so a second call confirms the same one again.
  const popup = s.popups.at(-1);
  if (!popup) throw new Error('no popup');
  popup.confirm();
  // `confirm` returns while the update is still running; advancing by 0 ms gives its promises
  // their turns without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
  return popup;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('waiting for the native bridge', () => {
  it('goes on as soon as the bridge appears, looking every 100 ms', async () => {
    // Looks at 0, 100, 200, 300 and 400 ms fail and the one at 500 ms succeeds: six calls, with
    // nothing done at 499 ms.
    const s = setup({ bridgeAfterLooks: 5 });
    s.updater.start();
    await vi.advanceTimersByTimeAsync(499);
    expect(s.plugin?.notifyAppReady).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.plugin?.notifyAppReady).toHaveBeenCalledOnce();
    expect(s.env.findBridge).toHaveBeenCalledTimes(6);
  });

  it('gives up with a warning after the first look and 100 more', async () => {
    // One look at once and 100 more at 100 ms steps put the last at 10,000 ms, where the warning
    // comes in place of another timer. The extra minute below shows that polling has ended.
    const s = setup({ bridgeAfterLooks: Infinity });
    s.updater.start();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(s.console.warn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.env.findBridge).toHaveBeenCalledTimes(101);
    expect(s.lines()).toEqual(['[禾舟更新] 原生桥接不可用，以普通网页运行']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.env.findBridge).toHaveBeenCalledTimes(101);
    expect(s.env.fetch).not.toHaveBeenCalled();
  });

  it('skips the update when the bridge has no live-update plugin', async () => {
    const s = setup({ plugin: null });
    await startAndCheck(s);
    expect(s.lines()).toEqual(['[禾舟更新] 未找到更新插件，跳过更新']);
    expect(s.env.fetch).not.toHaveBeenCalled();
  });
});

describe('start with the plugin', () => {
  it('stores the package version on the first run before marking the bundle ready', async () => {
    const seen: string[] = [];
    const plugin = makePlugin();
    // The mock refers to `s`, which is assigned only further down. That works because the plugin
    // is not called before `start`.
    plugin.notifyAppReady.mockImplementation(
      async () => void seen.push(s.store.getItem(STORAGE_KEY) ?? ''),
    );
    const s = setup({ plugin });
    s.updater.start();
    // Settles the mark-ready promise but stays short of the check's delay, so no line of the check
    // is among those compared below.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['2.1.6']);
    expect(s.lines()).toEqual([
      '[禾舟更新] 插件已加载，APK版本: v2.1.6',
      '[禾舟更新] 首次运行，设置初始版本: v2.1.6',
      '[禾舟更新] 已标记当前版本启动成功',
    ]);
  });

  it('keeps the stored version of a later run', async () => {
    const s = setup({ stored: { [STORAGE_KEY]: '2.2.0' } });
    s.updater.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.store.getItem(STORAGE_KEY)).toBe('2.2.0');
    expect(s.lines().some((line) => line.includes('首次运行'))).toBe(false);
  });

  it.each([
    ['a failure with a message', () => Promise.reject(new Error('bridge busy')), 'bridge busy'],
    ['a failure without a message', () => Promise.reject({ code: 'E7' }), { code: 'E7' }],
    [
      'a call that throws',
      () => {
        // Throws before there is a promise. `attempt` turns this into a rejection; otherwise the
        // error would leave `start` before the timer for the check is set.
        throw new TypeError('not a function');
      },
      'not a function',
    ],
  ])('logs %s of mark-ready and still checks', async (_case, notifyAppReady, shown) => {
    const plugin = makePlugin();
    plugin.notifyAppReady.mockImplementation(notifyAppReady);
    const s = setup({ plugin });
    await startAndCheck(s);
    // With a message, only the message is logged; `{ code: 'E7' }` has none, so the object itself
    // is passed on.
    expect(s.console.error).toHaveBeenCalledWith('[禾舟更新] 标记启动成功失败:', shown);
    expect(s.env.fetch).toHaveBeenCalledOnce();
  });

  it('checks once, 3000 ms after the bridge is found, bypassing every cache', async () => {
    const s = setup();
    s.updater.start();
    await vi.advanceTimersByTimeAsync(2_999);
    expect(s.env.fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.env.fetch).toHaveBeenCalledWith(MANIFEST_URL, { cache: 'no-store' });
    // One start sets one timer for the check, so even two full intervals later there is no second
    // request.
    await vi.advanceTimersByTimeAsync(2 * CHECK_INTERVAL);
    expect(s.env.fetch).toHaveBeenCalledOnce();
  });
});

describe('throttle', () => {
  // The moment the check reads the clock, since the bridge is found at time 0 and the delay is
  // 3000 ms.
  const CHECK_AT = NOW + 3000;

  it.each([
    ['29 minutes', 29 * 60_000, false],
    ['exactly 30 minutes', CHECK_INTERVAL, false],
    ['30 minutes and 1 ms', CHECK_INTERVAL + 1, true],
  ])('a check %s after the last one goes ahead: %s', async (_case, since, goesAhead) => {
    // The comparison is strict: a last check exactly `CHECK_INTERVAL` ago makes both sides equal
    // and is skipped, and 1 ms more lets it through.
    const s = setup({ stored: { [LAST_CHECK_KEY]: String(CHECK_AT - since) } });
    await startAndCheck(s);
    expect(s.env.fetch).toHaveBeenCalledTimes(goesAhead ? 1 : 0);
    expect(s.lines().includes('[禾舟更新] 30分钟内已检查过，跳过')).toBe(!goesAhead);
    // A skipped check must leave the old time alone; renewing it would let frequent starts
    // postpone the next check again and again.
    expect(s.store.getItem(LAST_CHECK_KEY)).toBe(String(goesAhead ? CHECK_AT : CHECK_AT - since));
  });

  it.each([
    ['is missing', {}],
    ['does not read as a number', { [LAST_CHECK_KEY]: 'soon' }],
  ])('lets the check go ahead when the last check %s', async (_case, stored) => {
    const s = setup({ stored });
    await startAndCheck(s);
    expect(s.env.fetch).toHaveBeenCalledOnce();
  });

  it('lets the check go ahead when local storage cannot be used', async () => {
    const s = setup({ storage: refusingStorage, manifest: OFFER });
    await startAndCheck(s);
    // The version is empty because reads give empty text. The comparison then falls back to the
    // package version, so 2.2.0 is still offered.
    expect(s.lines()).toContain('[禾舟更新] 正在检查更新...当前版本: v');
    expect(s.popups).toHaveLength(1);
  });

  it.each([
    [
      'no connection',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      'Failed to fetch',
    ],
    ['a bad status', async () => new Response('busy', { status: 503 }), 'HTTP 503'],
    ['a body that is not JSON', async () => new Response('<html>'), 'JSON'],
  ])('counts a check that fails with %s', async (_case, fetch, message) => {
    const s = setup({ fetch });
    await startAndCheck(s);
    // The time is stored before the request goes out, so a failed check also holds back the next
    // one for the interval.
    expect(s.store.getItem(LAST_CHECK_KEY)).toBe(String(NOW + 3000));
    const failure = s.lines().find((line) => line.startsWith('[禾舟更新] 检查失败: '));
    expect(failure).toContain(message);
    expect(s.popups).toHaveLength(0);
  });
});

describe('the manifest', () => {
  it.each([
    ['the same version', { ...OFFER, version: '2.1.6' }],
    ['no version', { url: OFFER.url, checksum: DIGEST }],
    ['an empty version', { ...OFFER, version: '' }],
    ['a version that is not text', { ...OFFER, version: 3 }],
    ['a body that is not an object', null],
  ])('with %s is no offer', async (_case, manifest) => {
    // Storage starts empty, so the first run stores 2.1.6 and the manifest is compared with that.
    const s = setup({ manifest });
    await startAndCheck(s);
    expect(s.lines().at(-1)).toBe('[禾舟更新] 已是最新版本');
    expect(s.popups).toHaveLength(0);
  });

  it.each([
    ['an older version', '2.1.5'],
    ['an older version with more parts', '2.1.5.9'],
    ['the same version written longer', '2.1.6.0'],
    ['a version that cannot be ordered', '2.1.6-hotfix'],
    ['a version with markup', '2.2.0<i>'],
  ])('never offers %s (%s) over 2.1.6, so an update never goes back', async (_case, version) => {
    const s = setup({ manifest: { ...OFFER, version } });
    await startAndCheck(s);
    expect(s.lines().at(-1)).toBe('[禾舟更新] 已是最新版本');
    expect(s.popups).toHaveLength(0);
    expect(s.plugin?.download).not.toHaveBeenCalled();
  });

  it('compares against the package version when the stored one cannot be read', async () => {
    // `garbled` is not empty, so `start` keeps it and `local || APK_VERSION` passes it on; the
    // fallback to the package version has to come from `isNewerVersion`.
    const s = setup({
      stored: { [STORAGE_KEY]: 'garbled' },
      manifest: { ...OFFER, version: '2.1.5' },
    });
    await startAndCheck(s);
    expect(s.popups).toHaveLength(0);
  });

  describe('the archive address', () => {
    // Gives the addresses the plugin was asked to download, so an empty list means the offer was
    // refused. `confirmUpdate` throws without a popup, hence the check before it.
    async function offered(url: string, env: Partial<UpdaterEnv> = {}) {
      const s = setup({ manifest: { ...OFFER, url } });
      Object.assign(s.env, env);
      await startAndCheck(s);
      if (s.popups.length) await confirmUpdate(s);
      return (
        s.plugin?.download.mock.calls.map(
          ([options]) => (options as unknown as { url: string }).url,
        ) ?? []
      );
    }

    it.each([
      ['http', 'http://updates.example/b.zip', {}],
      ['loopback http in a published build', 'http://127.0.0.1:8787/b.zip', {}],
      [
        'http elsewhere in the development build',
        'http://updates.example/b.zip',
        { allowLoopbackHttp: true },
      ],
      ['a data address', 'data:application/zip;base64,UEsFBg==', {}],
      [
        'a path under an http manifest',
        '/b.zip',
        { manifestUrl: 'http://updates.example/update-manifest.json' },
      ],
    ])('refuses %s even with a matching checksum', async (_case, url, env) => {
      expect(await offered(url, env)).toEqual([]);
    });

    it.each([
      ['https', OFFER.url, {}, OFFER.url],
      [
        'a path, read against the manifest',
        '/bundles/b.zip',
        {},
        'https://updates.example/bundles/b.zip',
      ],
      [
        'loopback http in the development build',
        '/b.zip',
        { allowLoopbackHttp: true, manifestUrl: 'http://127.0.0.1:8787/update-manifest.json' },
        'http://127.0.0.1:8787/b.zip',
      ],
    ])('downloads over %s', async (_case, url, env, downloaded) => {
      expect(await offered(url, env)).toEqual([downloaded]);
    });
  });

  // Parts must compare as numbers: as plain text, `10.0.0` would sort before `2.1.6`.
  it.each(['2.2.0', '2.1.7', '2.1.6.1', '2.10.0', '10.0.0'])(
    'offers version %s over 2.1.6',
    async (version) => {
      const s = setup({ manifest: { ...OFFER, version, note: '修复' } });
      await startAndCheck(s);
      expect(s.lines().slice(-3)).toEqual([
        '[禾舟更新] 正在检查更新...当前版本: v2.1.6',
        `[禾舟更新] 远程版本: v${version}`,
        `[禾舟更新] 发现新版本: v${version} > v2.1.6`,
      ]);
      expect(s.popups.map((popup) => popup.offer)).toEqual([{ ...OFFER, version, note: '修复' }]);
    },
  );

  it.each([
    ['no url', { version: '2.2.0', checksum: DIGEST }],
    ['no checksum', { version: '2.2.0', url: OFFER.url }],
    ['an empty checksum', { ...OFFER, checksum: '' }],
  ])('with %s logs "没有下载地址" and shows no popup', async (_case, manifest) => {
    const s = setup({ manifest });
    await startAndCheck(s);
    expect(s.lines().at(-1)).toBe('[禾舟更新] 没有下载地址');
    expect(s.popups).toHaveLength(0);
  });

  it('logs a later dismissal', async () => {
    const s = setup({ manifest: OFFER });
    await startAndCheck(s);
    s.popups[0]?.dismiss();
    expect(s.lines().at(-1)).toBe('[禾舟更新] 用户选择稍后更新');
    expect(s.plugin?.download).not.toHaveBeenCalled();
  });
});

describe('the update', () => {
  it('stores the new version before the download, then verifies and activates', async () => {
    const storedAtDownload: (string | null)[] = [];
    const plugin = makePlugin();
    // Spaces and capitals around the digest must not matter, because `verifyDigest` trims and
    // lower-cases both sides before comparing.
    plugin.download.mockImplementation(async ({ version }) => {
      storedAtDownload.push(s.store.getItem(STORAGE_KEY));
      return { id: 'bundle-9', version, checksum: ` ${DIGEST.toUpperCase()} ` };
    });
    const s = setup({ manifest: OFFER, plugin });
    await startAndCheck(s);
    const popup = await confirmUpdate(s);
    expect(storedAtDownload).toEqual(['2.2.0']);
    // Only version, address and checksum reach the plugin; the offer's note, here empty text,
    // would make this comparison fail.
    expect(plugin.download).toHaveBeenCalledWith(OFFER);
    expect(plugin.set).toHaveBeenCalledWith({ id: 'bundle-9' });
    expect(s.store.getItem(STORAGE_KEY)).toBe('2.2.0');
    expect(s.lines().slice(-3)).toEqual([
      '[禾舟更新] 开始下载...',
      '[禾舟更新] 下载完成，准备应用',
      '[禾舟更新] 更新已应用',
    ]);
    expect(popup.retries).toBe(0);
  });

  it.each([
    [
      'the digest differs',
      { id: 'b', version: '2.2.0', checksum: 'b'.repeat(64) },
      'SHA-256 校验不一致',
    ],
    ['no digest is reported', { id: 'b', version: '2.2.0' }, '缺少 SHA-256'],
    ['nothing is returned', undefined, '缺少 SHA-256'],
  ])('never activates when %s', async (_case, bundle, reason) => {
    const plugin = makePlugin();
    plugin.download.mockResolvedValue(bundle as BundleInfo);
    const s = setup({ manifest: OFFER, plugin });
    await startAndCheck(s);
    const popup = await confirmUpdate(s);
    expect(plugin.set).not.toHaveBeenCalled();
    expect(s.lines().at(-1)).toMatch(/^\[禾舟更新\] 更新失败: /);
    expect(s.lines().at(-1)).toContain(reason);
    // `update` had already written 2.2.0, so this shows the earlier value being put back.
    expect(s.store.getItem(STORAGE_KEY)).toBe('2.1.6');
    expect(popup.retries).toBe(1);
  });

  it.each([
    ['download fails with a message', 'download', new Error('磁盘已满'), '磁盘已满'],
    [
      'download fails without one',
      'download',
      { code: 'E_NET', status: 0 },
      '{"code":"E_NET","status":0}',
    ],
    ['activate fails', 'set', new Error('bundle missing'), 'bundle missing'],
  ] as const)('restores the stored version when %s', async (_case, step, failure, reason) => {
    const plugin = makePlugin();
    plugin[step].mockRejectedValue(failure);
    // 2.1.9 differs from both the package version and the offer, so only a true restore of the
    // earlier value passes.
    const s = setup({ manifest: OFFER, plugin, stored: { [STORAGE_KEY]: '2.1.9' } });
    await startAndCheck(s);
    const popup = await confirmUpdate(s);
    expect(s.lines().at(-1)).toBe(`[禾舟更新] 更新失败: ${reason}`);
    expect(s.store.getItem(STORAGE_KEY)).toBe('2.1.9');
    expect(popup.retries).toBe(1);
  });

  it('does not offer a retry once the popup is gone, and still restores the version', async () => {
    const plugin = makePlugin();
    plugin.download.mockRejectedValue(new Error('timeout'));
    const s = setup({ manifest: OFFER, plugin });
    await startAndCheck(s);
    const popup = s.popups[0]!;
    popup.confirm();
    // Set after `confirm` but before the rejection is handled: the updater must ask `isShown` at
    // the time of failure, not when the update begins.
    popup.isShown = false;
    await vi.advanceTimersByTimeAsync(0);
    expect(popup.retries).toBe(0);
    expect(s.store.getItem(STORAGE_KEY)).toBe('2.1.6');
  });

  it('runs again from the start on a retry', async () => {
    const plugin = makePlugin();
    // Only the first download fails; the second falls back to the mock's default and succeeds.
    plugin.download.mockRejectedValueOnce(new Error('timeout'));
    const s = setup({ manifest: OFFER, plugin });
    await startAndCheck(s);
    await confirmUpdate(s);
    expect(s.store.getItem(STORAGE_KEY)).toBe('2.1.6');
    await confirmUpdate(s);
    expect(plugin.download).toHaveBeenCalledTimes(2);
    expect(plugin.set).toHaveBeenCalledOnce();
    expect(s.store.getItem(STORAGE_KEY)).toBe('2.2.0');
    expect(s.lines().at(-1)).toBe('[禾舟更新] 更新已应用');
  });
});
