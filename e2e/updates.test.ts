/**
 * Updates in real Chromium against the built app: the live updater (with the native-bridge
 * stand-in, under Playwright's clock) and the web version notice.
 */
import { createHash } from 'node:crypto';
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { StandInCall, StandInOptions } from '../updater/bridgeStandIn';
import { buildBridgeStandIn } from '../updater/build';
import { zip } from '../updater/zipArchive';
import { MAIN_LAYOUT_STATE } from './support/browser';
import { useBrowserFixture } from './support/fixture';

/**
 * Marks the updater's own console lines. `startApp` ignores other output and cuts the prefix off,
 * so the expected lines below are written without it.
 */
const PREFIX = '[禾舟更新] ';
const START = Date.UTC(2026, 0, 5, 0, 0, 0);
/** The clock stands still at this moment while the page loads. */
const LOADED_AT = START + 60_000;
/** The updater's check, 3 s after the bridge is found at load. */
const CHECK_AT = LOADED_AT + 3000;
const MINUTE = 60_000;

const ARCHIVE = zip([
  { name: 'index.html', data: Buffer.from('<!doctype html><title>禾舟</title>') },
]);
/**
 * Served at the same address as the good archive. Its bytes differ, so its hash cannot match the
 * checksum in the offer.
 */
const TAMPERED = zip([{ name: 'index.html', data: Buffer.from('<script>steal()</script>') }]);
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
// Archives come only over https; the route below answers for this host.
const OFFER = {
  version: '2.2.0',
  url: 'https://updates.example/bundles/2.2.0.zip',
  checksum: sha256(ARCHIVE),
  note: '修复了计划页的问题',
};

const fixture = useBrowserFixture();
let standIn: string;

beforeAll(async () => {
  standIn = await buildBridgeStandIn();
});

/**
 * With nothing set, `startApp` gives a working bridge, empty storage, a manifest at the running
 * version and a 404 for any archive.
 */
interface UpdaterStart {
  /** Options of the bridge stand-in, or false for a plain browser. */
  bridge?: StandInOptions | false;
  /** Local-storage values before the first start. */
  stored?: Record<string, string>;
  /** The manifest served, or a handler of its request. */
  manifest?: unknown;
  /** The archive served at the offer's address. */
  archive?: (route: Route) => Promise<void>;
}

/** Opens the app on the main layout with the clock standing at LOADED_AT. */
async function startApp({
  bridge = {},
  stored = {},
  manifest = { version: '2.1.6' },
  archive,
}: UpdaterStart = {}) {
  // Everything from here to `goto` has to be in place before the page loads: the updater sets its
  // timers, writes its log and reads storage during start-up. Once paused, the clock moves only
  // through `runFor`, which makes the millisecond limits in the tests exact.
  const { context, page } = await fixture.newPhone({ record: MAIN_LAYOUT_STATE });
  await page.clock.install({ time: START });
  await page.clock.pauseAt(LOADED_AT);
  if (bridge) {
    // Activating a bundle does not reload the page by default, so a test can still read the log,
    // the calls and the popup afterwards. A test's own options come last and win.
    const options = { reloadOnActivate: false, ...bridge };
    await context.addInitScript({
      content: `window.__HEZHOU_BRIDGE_STANDIN__ = ${JSON.stringify(options)};\n${standIn}`,
    });
  }
  await context.addInitScript((values) => {
    // Init scripts run again on every load. The flag lives in session storage, which survives a
    // reload, so the values are seeded only once. Without it a reload would overwrite what the
    // updater had stored in the meantime.
    if (sessionStorage.getItem('__updaterSeeded')) return;
    sessionStorage.setItem('__updaterSeeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);

  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith(PREFIX)) lines.push(message.text().slice(PREFIX.length));
  });
  // The count lives in the test process and not in the page, so it keeps adding up across reloads.
  let manifestRequests = 0;
  await page.route('**/update-manifest.json', (route) => {
    manifestRequests += 1;
    // A handler takes over the whole request, which lets a test answer with an error status; any
    // other value is served as JSON.
    return typeof manifest === 'function'
      ? (manifest as (route: Route) => Promise<void>)(route)
      : route.fulfill({ json: manifest });
  });
  await page.route('**/bundles/**', (route) =>
    archive ? archive(route) : route.fulfill({ status: 404 }),
  );
  await page.goto(fixture.url);

  return {
    page,
    lines,
    manifestRequests: () => manifestRequests,
    stored: (key: string) => page.evaluate((key) => localStorage.getItem(key), key),
    calls: () =>
      page.evaluate(
        () =>
          (window as { __hezhouBridgeStandIn?: { calls: StandInCall[] } }).__hezhouBridgeStandIn
            ?.calls ?? [],
      ),
    /** Waits until the updater has written `line`. */
    logged: (line: string) => expect.poll(() => lines, { timeout: 5000 }).toContain(line),
    popup: updatePopup(page),
  };
}

/** The updater's popup, found as a person would: by its title and its buttons' texts. */
function updatePopup(page: Page) {
  // Locators are resolved on each use, so this can be built before the popup exists and still
  // gives a count of 0 after it has closed.
  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  return {
    dialog,
    dimLayer: page.locator('#hezhou-update-popup'),
    later: dialog.getByRole('button', { name: '稍后再说' }),
    // One button changes its text with the state of the update, so waiting for an exact name also
    // waits for that state.
    button: (name: string) => dialog.getByRole('button', { name, exact: true }),
  };
}

/**
 * The archive's host differs from the page's origin, so the browser would withhold the response
 * from the page without the allow-origin header.
 */
const serve = (bytes: Buffer) => (route: Route) =>
  route.fulfill({
    body: bytes,
    contentType: 'application/zip',
    headers: { 'access-control-allow-origin': '*' },
  });

describe('live updater', () => {
  it('in a plain browser only publishes APK_VERSION, then warns about ten seconds later', async () => {
    const app = await startApp({ bridge: false });
    expect(await app.page.evaluate(() => (window as { APK_VERSION?: string }).APK_VERSION)).toBe(
      '2.1.6',
    );
    // The warning is due at 10,000 ms: nothing may be logged at 9,999, and one more millisecond
    // brings it out.
    await app.page.clock.runFor(9_999);
    expect(app.lines).toEqual([]);
    await app.page.clock.runFor(1);
    await expect.poll(() => app.lines).toEqual(['原生桥接不可用，以普通网页运行']);
    // Half an hour more shows that the warning is not repeated and that no manifest check starts
    // without a bridge.
    await app.page.clock.runFor(30 * MINUTE);
    expect(app.lines).toHaveLength(1);
    expect(app.manifestRequests()).toBe(0);
    expect(await app.stored('hezhou_update_version')).toBeNull();
  });

  it('finds a bridge that appears late and skips the update when the plugin is missing', async () => {
    const app = await startApp({ bridge: { appearAfterMs: 2500, withoutUpdater: true } });
    await app.page.clock.runFor(2500);
    await app.logged('未找到更新插件，跳过更新');
    // Running well past the usual 3 s delay shows that the check was never scheduled, not merely
    // late.
    await app.page.clock.runFor(10_000);
    expect(app.lines).toEqual(['未找到更新插件，跳过更新']);
    expect(app.manifestRequests()).toBe(0);
  });

  it('stores "2.1.6" on the first run before marking the bundle ready, and checks 3 s later', async () => {
    const app = await startApp();
    await app.logged('已标记当前版本启动成功');
    expect(app.lines).toEqual([
      '插件已加载，APK版本: v2.1.6',
      '首次运行，设置初始版本: v2.1.6',
      '已标记当前版本启动成功',
    ]);
    expect(await app.calls()).toEqual([{ op: 'notifyAppReady', storedVersion: '2.1.6' }]);
    // The check is due 3000 ms after the bridge is found, so 2999 ms must bring no request and the
    // next millisecond must.
    await app.page.clock.runFor(2999);
    expect(app.manifestRequests()).toBe(0);
    await app.page.clock.runFor(1);
    await app.logged('已是最新版本');
    expect(app.lines.slice(3)).toEqual([
      '正在检查更新...当前版本: v2.1.6',
      '远程版本: v2.1.6',
      '已是最新版本',
    ]);
    // Time has moved exactly 3000 ms since loading, so the stored time can be compared to the
    // millisecond.
    expect(await app.stored('hezhou_update_last_check')).toBe(String(CHECK_AT));
  });

  // Marking the bundle ready and checking for updates are independent: a failure of the first is
  // logged and the check still follows.
  it('logs a failed mark-ready with its message and still checks', async () => {
    const app = await startApp({ bridge: { markReadyFailure: '原生层未就绪' } });
    await app.logged('标记启动成功失败: 原生层未就绪');
    await app.page.clock.runFor(3000);
    await app.logged('已是最新版本');
  });

  // The limit is strict: at exactly 30 minutes the check is still skipped, and it takes one more
  // millisecond to let it through.
  it.each([
    ['29 minutes', false, 29 * MINUTE],
    ['exactly 30 minutes', false, 30 * MINUTE],
    ['30 minutes and 1 ms', true, 30 * MINUTE + 1],
  ])('a start %s after the last check goes ahead: %s', async (_case, goesAhead, since) => {
    // Counted back from the moment of the check and not from loading, because the 3 s delay would
    // otherwise be added to the gap and push the 30-minute case over the limit.
    const last = String(CHECK_AT - since);
    const app = await startApp({
      stored: { hezhou_update_version: '2.1.6', hezhou_update_last_check: last },
    });
    await app.page.clock.runFor(3000);
    await app.logged(goesAhead ? '已是最新版本' : '30分钟内已检查过，跳过');
    expect(app.manifestRequests()).toBe(goesAhead ? 1 : 0);
    // A skipped check must leave the old time alone. Writing a new one would push the next check
    // further away with every start.
    expect(await app.stored('hezhou_update_last_check')).toBe(goesAhead ? String(CHECK_AT) : last);
  });

  it('counts a failed request, so the next start within 30 minutes does not ask again', async () => {
    const app = await startApp({ manifest: (route: Route) => route.fulfill({ status: 502 }) });
    await app.page.clock.runFor(3000);
    await app.logged('检查失败: HTTP 502');
    expect(await app.stored('hezhou_update_last_check')).toBe(String(CHECK_AT));

    // After the reload the check comes 25 minutes and 3 seconds after the first one, which is
    // still inside the limit. The request count staying at 1 confirms the skip.
    await app.page.clock.runFor(25 * MINUTE);
    await app.page.reload();
    await app.page.clock.runFor(3000);
    await app.logged('30分钟内已检查过，跳过');
    expect(app.manifestRequests()).toBe(1);
  });

  it.each([
    ['an equal version', false, '2.1.6'],
    ['an older version', false, '2.1.5'],
    ['a version that cannot be ordered', false, '2.2.0<i>'],
    ['a newer version', true, '2.2.0'],
    ['a newer version by its fourth part', true, '2.1.6.1'],
  ])('a manifest with %s is offered: %s', async (_case, isOffered, version) => {
    const app = await startApp({ manifest: { ...OFFER, version } });
    await app.page.clock.runFor(3000);
    await app.logged(`远程版本: v${version}`);
    if (isOffered) {
      await app.logged(`发现新版本: v${version} > v2.1.6`);
      await app.popup.dialog.waitFor();
      expect(await app.popup.dialog.getByText(`v${version}`, { exact: true }).count()).toBe(1);
    } else {
      await app.logged('已是最新版本');
      expect(await app.popup.dialog.count()).toBe(0);
    }
  });

  // An offer needs both the address and the checksum. Without a checksum the archive could not be
  // verified, so that case ends the same way as a missing address.
  it.each([
    ['no url', { version: '2.2.0', checksum: OFFER.checksum }],
    ['no checksum', { version: '2.2.0', url: OFFER.url }],
  ])('with %s logs "没有下载地址" and shows no popup', async (_case, manifest) => {
    const app = await startApp({ manifest });
    await app.page.clock.runFor(3000);
    await app.logged('没有下载地址');
    expect(await app.popup.dialog.count()).toBe(0);
  });

  it('downloads, verifies and activates a newer bundle', async () => {
    // The archive request waits on this promise, which holds the popup in its downloading state
    // until the test calls `release`.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const app = await startApp({
      manifest: { ...OFFER, note: '' },
      archive: async (route) => {
        await held;
        await serve(ARCHIVE)(route);
      },
    });
    await app.page.clock.runFor(3000);
    const { dialog, later, button } = app.popup;
    await dialog.waitFor();
    // The manifest's note is empty, so the popup falls back to its standard text.
    expect(await dialog.innerText()).toMatch(
      /发现新版本\s+v2\.2\.0\s+本次更新包含功能优化和体验改进/,
    );

    await button('立即更新').click();
    await button('下载中...').waitFor();
    expect(await button('下载中...').isDisabled()).toBe(true);
    expect(await later.isHidden()).toBe(true);
    // The new version is stored as soon as the download starts, before it has succeeded. This is
    // why a failure has to put the old one back.
    expect(await app.stored('hezhou_update_version')).toBe('2.2.0');

    release();
    await app.logged('更新已应用');
    expect(app.lines.slice(-3)).toEqual(['开始下载...', '下载完成，准备应用', '更新已应用']);
    const calls = await app.calls();
    // The first call is the `notifyAppReady` of the start-up. After it the download must come
    // before `set`, which takes the id of the downloaded bundle.
    expect(calls.slice(1)).toEqual([
      { op: 'download', version: '2.2.0', url: OFFER.url, checksum: OFFER.checksum },
      { op: 'set', id: 'bundle-1' },
    ]);
    expect(await app.stored('hezhou_update_version')).toBe('2.2.0');
    // The popup stays until the shell shows the new bundle.
    expect(await dialog.isVisible()).toBe(true);
  });

  it('refuses a tampered archive, restores the stored version and offers a retry', async () => {
    // The route reads this variable anew on each request, so changing it later lets the retry
    // receive the good archive from the same address.
    let bytes = TAMPERED;
    // The stored 2.1.9 differs from the built-in 2.1.6, so the test can tell putting back the
    // previous value from falling back to the built-in one.
    const app = await startApp({
      stored: { hezhou_update_version: '2.1.9' },
      manifest: OFFER,
      archive: (route) => serve(bytes)(route),
    });
    await app.page.clock.runFor(3000);
    await app.popup.button('立即更新').click();
    // The message must contain the hash of the bytes that arrived, which shows that it was
    // computed from the download.
    await expect
      .poll(() => app.lines.at(-1))
      .toMatch(new RegExp(`^更新失败: SHA-256 校验不一致.*${sha256(TAMPERED)}`));
    // A bundle that fails verification must never be activated.
    expect((await app.calls()).some((call) => call.op === 'set')).toBe(false);
    expect(await app.stored('hezhou_update_version')).toBe('2.1.9');
    const retry = app.popup.button('更新失败，请重试');
    await retry.waitFor();
    expect(await retry.isEnabled()).toBe(true);
    expect(await app.popup.later.isHidden()).toBe(true);

    bytes = ARCHIVE;
    await retry.click();
    await app.logged('更新已应用');
    expect(await app.stored('hezhou_update_version')).toBe('2.2.0');
  });

  // Dismissing the popup does not stop a download that is under way. Its failure must still be
  // handled without a popup, or the store would go on naming 2.2.0, which was never installed.
  it('restores the stored version when a download fails after the popup was dismissed', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const app = await startApp({
      manifest: OFFER,
      archive: async (route) => {
        await held;
        // The allow-origin header is needed on the error too; without it the page would see a
        // failed request and not the status 500 that the log line names.
        await route.fulfill({ status: 500, headers: { 'access-control-allow-origin': '*' } });
      },
    });
    await app.page.clock.runFor(3000);
    await app.popup.button('立即更新').click();
    // A point near the corner hits the dim layer itself, whereas a click at its centre would land
    // on the card.
    await app.popup.dimLayer.click({ position: { x: 20, y: 20 } });
    expect(await app.popup.dialog.count()).toBe(0);
    await app.logged('用户选择稍后更新');
    release();
    await app.logged('更新失败: 下载失败: HTTP 500');
    expect(await app.stored('hezhou_update_version')).toBe('2.1.6');
  });

  // The actions receive the popup as an argument because the table is built before any page has
  // been opened.
  it.each([
    ['稍后再说', (popup: ReturnType<typeof updatePopup>) => popup.later.click()],
    [
      'the dim layer',
      (popup: ReturnType<typeof updatePopup>) =>
        popup.dimLayer.click({ position: { x: 20, y: 20 } }),
    ],
  ])('closes the popup on %s and downloads nothing', async (_case, dismiss) => {
    const app = await startApp({ manifest: OFFER });
    await app.page.clock.runFor(3000);
    await app.popup.dialog.waitFor();
    // A tap on the card itself is not a tap on the dim layer.
    await app.popup.dialog.getByText('修复了计划页的问题').click();
    expect(await app.popup.dialog.isVisible()).toBe(true);
    await dismiss(app.popup);
    expect(await app.popup.dialog.count()).toBe(0);
    await app.logged('用户选择稍后更新');
    // The start-up call is the only one, so neither way of closing has reached the plugin.
    expect((await app.calls()).map((call) => call.op)).toEqual(['notifyAppReady']);
  });

  it('shows a note full of markup as plain text', async () => {
    const note = '<img src=x onerror="window.__injected=1"><b>粗体</b>\n第二行 & 更多';
    const app = await startApp({ manifest: { ...OFFER, note } });
    await app.page.clock.runFor(3000);
    await app.popup.dialog.waitFor();
    // `innerText` gives back the text as rendered. Equality therefore means that the tags appear
    // literally and that the line break is kept.
    expect(await app.popup.dialog.getByText(note).innerText()).toBe(note);
    expect(await app.popup.dialog.locator('img, b, i').count()).toBe(0);
    // Had the image been created, its failed load would have run the handler and set this
    // property.
    expect(await app.page.evaluate(() => '__injected' in window)).toBe(false);
  });
});

describe('web version notice', () => {
  /** Opens the app with the given version file and waits until it has been read. */
  async function openWith(versionFile: unknown, { onboarding = false, withBridge = false } = {}) {
    // An empty record starts the app in its guide; the other tests begin on the main layout.
    const { context, page } = await fixture.newPhone({
      record: onboarding ? {} : MAIN_LAYOUT_STATE,
    });
    if (withBridge) await context.addInitScript({ content: standIn });
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    let requests = 0;
    await context.route('**/version.json', (route) => {
      requests += 1;
      return route.fulfill({ json: versionFile, headers: { 'Cache-Control': 'no-cache' } });
    });
    await context.addInitScript(() => {
      // Notes when the page has read the version file's body (or failed to): what the check
      // decides follows in the same turn, so the view holds it by the next evaluation.
      const fetchFirst = window.fetch;
      window.fetch = async (...args: Parameters<typeof fetch>) => {
        const response = await fetchFirst(...args);
        if (new URL(String(args[0]), location.href).pathname === '/version.json') {
          const readBody = response.json.bind(response);
          // `finally` passes on the parsed value or the error unchanged, so the app sees the same
          // result as without this wrapper.
          response.json = () =>
            readBody().finally(() => {
              (window as { __versionFileRead?: boolean }).__versionFileRead = true;
            });
        }
        return response;
      };
    });
    await page.goto(fixture.url);
    // Without this wait, a count of 0 dialogs could simply mean that the check had not finished
    // yet.
    await page.waitForFunction(
      () => (window as { __versionFileRead?: boolean }).__versionFileRead === true,
    );
    const dialog = page.getByRole('dialog', { name: '发现新版本' });
    return { context, page, dialog, warnings, requests: () => requests };
  }

  // Equal, shortened, older and unreadable versions all stay silent. A missing part counts as
  // zero, so 1.1 is the same as 1.1.0.
  it.each(['1.1.0', '1.1', '1.0.9', '1.1.x'])('shows nothing for version %s', async (version) => {
    const { dialog } = await openWith({ version, changelog: '新内容' });
    expect(await dialog.count()).toBe(0);
  });

  // A higher number in any position is enough, and a version of only two parts such as 1.2 is
  // accepted.
  it.each(['1.1.1', '1.2', '2.0.0', '1.10.0'])('offers version %s', async (version) => {
    const { dialog } = await openWith({ version, changelog: '新内容' });
    await dialog.waitFor();
    expect(await dialog.getByText(`v${version}`, { exact: true }).count()).toBe(1);
  });

  // A file without a version is reported as a failed check in the console and stays invisible to
  // the user.
  it('logs "Version check failed:" for a version file without a version', async () => {
    const { dialog, warnings } = await openWith({ changelog: '新内容' });
    expect(await dialog.count()).toBe(0);
    expect(warnings.some((text) => text.startsWith('Version check failed:'))).toBe(true);
  });

  it('shows the changelog as plain text with its line breaks, and no box without one', async () => {
    const changelog = '第一行\n<b>第二行</b>';
    const withLog = await openWith({ version: '1.2.0', changelog });
    await withLog.dialog.getByText('第一行').waitFor();
    // The found element's whole text must equal the changelog, so both lines sit in one box and
    // the tags are shown as typed.
    expect(await withLog.dialog.getByText('第一行').innerText()).toBe(changelog);
    expect(await withLog.dialog.locator('b').count()).toBe(0);

    const without = await openWith({ version: '1.2.0' });
    await without.dialog.waitFor();
    // Blank lines are dropped before comparing. The complete list shows that there is neither a
    // changelog box nor a package button when the file names neither.
    expect((await without.dialog.innerText()).split('\n').filter(Boolean)).toEqual([
      '发现新版本',
      'v1.2.0',
      '重启应用，体验新版',
      '稍后再说',
    ]);
  });

  // The expected addresses are functions because the table is built before the fixture has its
  // address; they are called only once the test runs.
  it.each([
    ['a path', '/downloads/hezhou.apk', () => `${fixture.url}/downloads/hezhou.apk`],
    [
      'a full address',
      'https://downloads.example/hezhou-2.0.apk',
      () => 'https://downloads.example/hezhou-2.0.apk',
    ],
  ])('opens the package at %s in a browser, then closes', async (_case, apkUrl, expected) => {
    const { context, dialog } = await openWith({ version: '1.2.0', apkUrl });
    // The package host is answered locally, so the new page can load without a real network
    // request.
    await context.route('https://downloads.example/**', (route) => route.fulfill({ body: 'apk' }));
    // Waiting starts before the click, since the new page could otherwise open before anyone
    // listens for it.
    const opened = context.waitForEvent('page');
    await dialog.getByRole('button', { name: '下载完整 APK（备用）' }).click();
    expect((await opened).url()).toBe(expected());
    expect(await dialog.count()).toBe(0);
  });

  it("goes through the shell's browser plugin inside the shell", async () => {
    const { page, dialog } = await openWith(
      { version: '1.2.0', apkUrl: '/downloads/hezhou.apk' },
      { withBridge: true },
    );
    await dialog.getByRole('button', { name: '下载完整 APK（备用）' }).click();
    const calls = await page.evaluate(
      () =>
        (window as { __hezhouBridgeStandIn?: { calls: StandInCall[] } }).__hezhouBridgeStandIn
          ?.calls,
    );
    // The plugin receives a full address: the path from the version file has been joined to the
    // app's own origin.
    expect(calls).toContainEqual({ op: 'openBrowser', url: `${fixture.url}/downloads/hezhou.apk` });
  });

  // The rest of the notice still works with such an address; only the button that would open it is
  // left out.
  it('offers no package button for an address that is not http or https', async () => {
    const { dialog } = await openWith({ version: '1.2.0', apkUrl: 'javascript:alert(1)' });
    await dialog.waitFor();
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual([
      '重启应用，体验新版',
      '稍后再说',
    ]);
  });

  it('stays closed after "稍后再说" until the next start', async () => {
    const { page, dialog, requests } = await openWith({ version: '1.2.0' });
    await dialog.getByRole('button', { name: '稍后再说' }).click();
    expect(await dialog.count()).toBe(0);
    // Switching tabs must neither bring the notice back nor ask for the version file again.
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('tab', { name: '今日' }).click();
    expect(await dialog.count()).toBe(0);
    expect(requests()).toBe(1);

    // "重启应用，体验新版" is such a start.
    await page.reload();
    await dialog.waitFor();
    // Listening starts before the click, because the click itself triggers the load.
    const reloaded = page.waitForEvent('load');
    await dialog.getByRole('button', { name: '重启应用，体验新版' }).click();
    await reloaded;
    await dialog.waitFor();
    // One request for each start: the first opening, the reload and the restart button.
    expect(requests()).toBe(3);
  });

  it('closes on a tap on the backdrop, not on the card', async () => {
    const { page, dialog } = await openWith({ version: '1.2.0' });
    await dialog.getByText('v1.2.0').click();
    expect(await dialog.isVisible()).toBe(true);
    // This corner lies outside the card, so the click reaches the backdrop.
    await page.mouse.click(10, 10);
    expect(await dialog.count()).toBe(0);
  });

  // The request count shows that the check did run, so the missing dialog means that it was held
  // back and not that nothing was found.
  it('checks during the guide without covering it', async () => {
    const { dialog, requests } = await openWith({ version: '1.2.0' }, { onboarding: true });
    expect(requests()).toBe(1);
    expect(await dialog.count()).toBe(0);
  });
});

describe('the updater at start-up', () => {
  it('runs once the page is parsed, before the app module starts, without holding the parser', async () => {
    const { context, page } = await fixture.newPhone({ record: MAIN_LAYOUT_STATE });
    await context.addInitScript(() => {
      // Notes the moment the updater publishes its version.
      let value: unknown;
      // The accessor is in place before any page script runs, so it catches the moment of the
      // assignment. The getter hands the value back, which keeps `APK_VERSION` readable as usual.
      Object.defineProperty(window, 'APK_VERSION', {
        configurable: true,
        get: () => value,
        set(next) {
          value = next;
          (window as { __publishedWhile?: unknown }).__publishedWhile = {
            readyState: document.readyState,
            rootWasEmpty: document.getElementById('root')?.childElementCount === 0,
            bodyParsed: document.getElementById('root') !== null,
          };
        },
      });
    });
    await page.goto(fixture.url);
    // The tab list shows that the app has started, so the updater's earlier moment has been
    // recorded by now.
    await page.getByRole('tablist').waitFor();
    // `interactive` means that parsing had finished, where a script holding the parser would have
    // seen `loading`. The empty root shows that the app had not rendered anything yet.
    expect(
      await page.evaluate(() => (window as { __publishedWhile?: unknown }).__publishedWhile),
    ).toEqual({ readyState: 'interactive', rootWasEmpty: true, bodyParsed: true });
    expect(await page.evaluate(() => (window as { APK_VERSION?: string }).APK_VERSION)).toBe(
      '2.1.6',
    );
  });
});
