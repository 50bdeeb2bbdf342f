/*
 * Exercises the app's outer frame in a browser: the way from the guide to the tab bar, what local
 * storage keeps, the error screen, and code that arrives late or not at all. Tests open a phone
 * with a chosen starting record, act through roles and visible text, and often read storage back
 * to compare it with the screen. Failures are produced by intercepting requests or replacing
 * built-ins inside the page, and this has to be in place before the step that meets them. The
 * check on compile hints fetches the served files directly and needs no page.
 */
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT } from '../compileHints';
import { DATA_VERSION } from '../src/store/deviceStorage';
import { MAIN_LAYOUT_STATE, newPhone, readRecord } from './support/browser';
import { useBrowserFixture } from './support/fixture';
import { OnboardingPage } from './pages/onboarding';
import { makeTask, todayState } from './records/today';

const fixture = useBrowserFixture();
/**
 * A locator is looked up afresh on each use, so the same helper serves to check both that the bar
 * is absent and that it appears.
 */
const tabBar = (page: import('playwright-core').Page) =>
  page.getByRole('navigation', { name: '主导航' });

/** Walks the guide with nothing chosen and finishes it. */
async function finishGuide(page: import('playwright-core').Page) {
  await new OnboardingPage(page).finish();
}

describe('app shell', () => {
  it('starts in the guide without a tab bar, then lands on Today with the tab bar', async () => {
    const { page, context } = await newPhone(fixture.browser, { markVersion: false });
    await page.goto(fixture.url);
    await expect
      .poll(() => page.getByRole('button', { name: '继续', exact: true }).isVisible())
      .toBe(true);
    expect(await tabBar(page).count()).toBe(0);
    // Nothing is written until the first change.
    expect(await readRecord(page)).toBeNull();
    // The version mark is the exception: it is already stored while the guide is showing and the
    // record is still null.
    expect(await page.evaluate(() => localStorage.getItem('hezhou-app-version'))).toBe(
      DATA_VERSION,
    );

    await finishGuide(page);
    await expect.poll(() => tabBar(page).isVisible()).toBe(true);
    expect(await page.getByRole('tab', { name: '今日' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    // Finishing the guide is the first change, so a record now exists. toMatchObject compares only
    // the fields named here and ignores the rest of the state.
    const record = await readRecord(page);
    expect(record?.state).toMatchObject({
      showOnboarding: false,
      preferences: { onboardingCompleted: true },
    });
    await context.close();
  });

  it('switches tabs, and tapping the active tab changes nothing', async () => {
    const { page, context } = await newPhone(fixture.browser, { record: MAIN_LAYOUT_STATE });
    await page.goto(fixture.url);
    // Today comes last on purpose: the tap after the loop has to hit the tab that is already
    // active.
    for (const label of ['成长', '复盘', '我的', '今日']) {
      await page.getByRole('tab', { name: label }).click();
      expect(await page.getByRole('tab', { name: label }).getAttribute('aria-selected')).toBe(
        'true',
      );
    }
    // The whole document as markup, so even one changed attribute or class would count as a
    // change.
    const before = await page.content();
    await page.getByRole('tab', { name: '今日' }).click();
    expect(await page.content()).toBe(before);
    await context.close();
  });

  it('keeps what is typed on a tab opened before its code arrived when the root view redraws', async () => {
    const { page, context } = await newPhone(fixture.browser, { record: MAIN_LAYOUT_STATE });
    // A placeholder until the promise below is made. A promise runs its function at once, so the
    // real resolve is in place before the page is opened.
    let releaseVersion = () => {};
    const versionAsked = new Promise<void>((resolve) => (releaseVersion = resolve));
    // A late finding of the version check redraws the root view.
    await page.route('**/version.json', async (route) => {
      // Holds the answer back until the test calls releaseVersion.
      await versionAsked;
      await route.fulfill({ json: { version: '9.0.0', apkUrl: '/app.apk' } });
    });
    // Delays the Growth code by 800 ms, so that the tab is tapped while its screen is still
    // missing.
    await page.route('**/assets/GrowthScreen-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await page.goto(fixture.url);
    await page.getByRole('tab', { name: '成长' }).click();
    const field = page.getByPlaceholder('输入自定义方向名称…');
    // fill waits for the field to exist, so the typing happens after the late code has arrived.
    // Only then is the version answer let go, which puts the redraw after the typing.
    await field.fill('写诗');
    releaseVersion();
    await expect.poll(() => page.getByText('发现新版本').isVisible()).toBe(true);
    expect(await field.inputValue()).toBe('写诗');
    await context.close();
  });

  it('keeps the record across a reload, and ?reset clears it', async () => {
    const { page, context } = await newPhone(fixture.browser, { record: MAIN_LAYOUT_STATE });
    await page.goto(fixture.url);
    await page.getByRole('tab', { name: '复盘' }).click();
    await page.reload();
    // The tab is not stored: every start opens Today, still past the guide.
    await expect
      .poll(() => page.getByRole('tab', { name: '今日' }).getAttribute('aria-selected'))
      .toBe('true');
    expect((await readRecord(page))?.state.showOnboarding).toBe(false);

    await page.goto(`${fixture.url}/?reset`);
    await expect
      .poll(() => page.getByRole('button', { name: '继续', exact: true }).isVisible())
      .toBe(true);
    expect(await readRecord(page)).toBeNull();
    await finishGuide(page);
    // Opened without ?reset this time, so the record just written by the guide is kept and the tab
    // bar shows at once.
    await page.goto(fixture.url);
    await expect.poll(() => tabBar(page).isVisible()).toBe(true);
    await context.close();
  });

  it('shows the error screen on a render error, and its button clears storage and restarts', async () => {
    const { page, context } = await newPhone(fixture.browser, { record: MAIN_LAYOUT_STATE });
    const errors: string[] = [];
    // Attached before the page opens, so that no console error is missed.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(fixture.url);
    // A key that is not the app's record. Its absence at the end shows that the button empties the
    // whole storage.
    await page.evaluate(() => localStorage.setItem('other-key', 'x'));
    // Break list drawing from outside, then make the tab bar draw again, in one task: any
    // render in between (the later tabs built ahead, a sign-in) would meet the break first.
    await page.getByRole('tab', { name: '成长' }).waitFor();
    await page.evaluate(() => {
      const growthTab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((tab) =>
        tab.textContent?.includes('成长'),
      );
      // The replacement lives in this document only; a page load brings back a working map, so the
      // app can draw again after the restart.
      Array.prototype.map = () => {
        throw new Error('列表坏了');
      };
      growthTab?.click();
    });
    await expect.poll(() => page.getByText('应用出错了').isVisible()).toBe(true);
    expect(await page.getByText('列表坏了').isVisible()).toBe(true);
    expect(await tabBar(page).count()).toBe(0);
    expect(errors.some((text) => text.startsWith('App Error:'))).toBe(true);
    await page.getByRole('button', { name: '清除数据并重启' }).click();
    await expect
      .poll(() => page.getByRole('button', { name: '继续', exact: true }).isVisible())
      .toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('other-key'))).toBeNull();
    await context.close();
  });

  it('keeps the old record when the device refuses a write, and says so calmly', async () => {
    const { page, context } = await newPhone(fixture.browser, { record: { showOnboarding: true } });
    await page.goto(fixture.url);
    // Taken before writes begin to fail, as the value that must still be there at the end.
    const before = await page.evaluate(() => localStorage.getItem('hezhou-storage'));
    await page.evaluate(() => {
      // Replaced on the prototype because assigning setItem on localStorage itself would store an
      // item under that name. It must come before the guide is finished, since that is the write
      // to be refused.
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await finishGuide(page);
    // The app moves on from the guide although nothing could be stored.
    await expect.poll(() => tabBar(page).isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('status').textContent()).toContain('没能保存');
    expect(await page.evaluate(() => localStorage.getItem('hezhou-storage'))).toBe(before);
    await page.getByRole('button', { name: '知道了' }).click();
    expect(await page.getByRole('status').count()).toBe(0);
    await context.close();
  });
});

describe('a stored record with a damaged part', () => {
  it("opens with today's items, says once and calmly that part could not be read, and keeps a rescue copy", async () => {
    // `mood` is unknown so that a broken value can be passed in; the other fields are well formed,
    // which leaves the mood as the only damage.
    const day = (date: string, mood: unknown) => ({
      date,
      mood,
      completionRate: 0.5,
      totalLoad: 30,
      rechargeCount: 1,
      tasksCompleted: 1,
      tasksTotal: 2,
      investmentRatio: 0.5,
      createdAt: '2026-01-03T00:00:00.000Z',
    });
    const state = {
      ...todayState({
        tasks: [
          makeTask('t1', '写周报', 3, 'system'),
          makeTask('t2', '练琴', 2, 'investment', true),
        ],
      }),
      dayHistory: [day('2026-01-01', '😊'), day('2026-01-02', { broken: true })],
    };
    // Passed in as text, so that the rescue copy can be compared character by character with what
    // was stored.
    const text = JSON.stringify({ state, version: 0 });
    const { page, context } = await newPhone(fixture.browser, { record: text });
    await page.goto(fixture.url);

    await expect.poll(() => page.getByText('写周报').isVisible()).toBe(true);
    expect(await page.getByText('练琴').isVisible()).toBe(true);
    const notice = page.getByRole('status');
    await expect.poll(() => notice.count()).toBe(1);
    expect(await notice.textContent()).toContain('有一小部分记录没能读出来');
    expect(await page.evaluate(() => localStorage.getItem('hezhou-storage-rescue'))).toBe(text);
    const stored = (await readRecord(page))?.state as { dayHistory: { mood: string }[] };
    // The damaged day is kept and only its mood is replaced, here by 😊; dropping the day would
    // leave a single entry.
    expect(stored.dayHistory.map((review) => review.mood)).toEqual(['😊', '😊']);

    await page.getByRole('button', { name: '知道了' }).click();
    expect(await page.getByRole('status').count()).toBe(0);
    // The mended record is stored, so the next start has nothing to say.
    await page.reload();
    await expect.poll(() => page.getByText('写周报').isVisible()).toBe(true);
    expect(await page.getByRole('status').count()).toBe(0);
    // The second start must leave the rescue copy alone: it still holds the damaged text, not the
    // mended record.
    expect(await page.evaluate(() => localStorage.getItem('hezhou-storage-rescue'))).toBe(text);
    await context.close();
  });
});

describe("the first screen's script", () => {
  it('asks to be compiled as it streams in; the code that loads later does not', async () => {
    // new URL resolves root-relative paths such as the script's src against the served address.
    const read = async (path: string) => (await fetch(new URL(path, fixture.url))).text();
    const page = await read('/');
    const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(page)?.[1] ?? '';
    const code = await read(entry);
    // The hint has to be the very first line, ended by a line break; finding it further down is
    // not enough.
    expect(code.startsWith(`${EAGER_COMPILE_HINT}\n`)).toBe(true);
    // A chunk the entry loads later, as its list of dependencies names it.
    const later = /"(assets\/[^"]+\.js)"/.exec(code)?.[1] ?? '';
    // Without a match the next line would read the start page instead of a chunk and could pass
    // for the wrong reason.
    expect(later).not.toBe('');
    expect(await read(`/${later}`)).not.toContain(EAGER_COMPILE_HINT);
  });
});

describe('parts of the app that load after the first paint', () => {
  it('offers a reload instead of the error screen when their code cannot be fetched', async () => {
    const { page, context } = await newPhone(fixture.browser, {
      record: { ...MAIN_LAYOUT_STATE, preferences: { userName: '小禾' } },
    });
    // Set before the page opens, so that every request for the Growth code fails, early loading
    // included.
    await page.route(/GrowthScreen-.*\.js$/, (route) => route.abort());
    await page.goto(fixture.url);
    await page.getByRole('tab', { name: '成长' }).click();
    await expect.poll(() => page.getByRole('button', { name: '重新加载' }).isVisible()).toBe(true);
    // The error screen's button clears the stored data, so a failed download must not lead there.
    expect(await page.getByText('应用出错了').count()).toBe(0);

    // Lets the code through again; otherwise the reload would end in the same failure.
    await page.unroute(/GrowthScreen-.*\.js$/);
    await page.getByRole('button', { name: '重新加载' }).click();
    // A start opens Today, so Growth has to be chosen again after the reload.
    await page.getByRole('tab', { name: '成长' }).click();
    await expect.poll(() => page.getByText('添加新方向').isVisible()).toBe(true);
    // The name was seeded at the start, so finding it here shows that the reload kept the user's
    // record.
    expect((await readRecord(page))?.state).toMatchObject({ preferences: { userName: '小禾' } });
    await context.close();
  });
});
