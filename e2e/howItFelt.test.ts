// How it felt: the question after a completion and after a recharge, what the answers change,
// the plan sheet's memory, Review's card, and the question's restraint.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, readRecord, startServerWithBackend } from './support/browser';
import { openToday } from './pages/today';
import { PlanSheetPage } from './pages/todayPlanSheet';
import { RechargeSheetPage } from './pages/todayRechargeSheet';
import { makeRecharge, makeTask } from './records/today';
import { sessionUserId } from './support/session';

/**
 * Shared by all tests here. Each test opens its own context and closes it, so records don't leak
 * from one to the next.
 */
let browser: Browser;
let server: Awaited<ReturnType<typeof startServerWithBackend>>;

beforeAll(async () => {
  // Neither start depends on the other, so they run side by side.
  [browser, server] = await Promise.all([launchBrowser(), startServerWithBackend()]);
});
afterAll(async () => {
  // When the start failed these are still unset, and the optional calls keep the clean-up from
  // hiding the first error.
  await browser?.close();
  await server?.close();
});

/**
 * Matches a status only while it holds the question. A status that offers just 撤销 counts as zero,
 * which is how the tests tell the two apart.
 */
const notice = (page: Page) => page.getByRole('status').filter({ hasText: /感觉/ });
const answer = (page: Page, label: string) =>
  page.getByRole('group', { name: /感觉/ }).getByRole('button', { name: label });

/**
 * Only the members read here. The optional ones are absent until there is an answer or an ignored
 * question.
 */
interface StoredDay {
  tasks: { title: string; feltTier?: number }[];
  rechargeEvents: { title: string; feltAfter?: string }[];
  feltAsksIgnored?: number;
}
const storedDay = async (page: Page) =>
  (await readRecord(page))?.state.currentDay as unknown as StoredDay;

describe('after completing an item', () => {
  it('"重一些" weighs one tier more on Today, after a reload and at the backend; 撤销 drops it', async () => {
    const { page, context, today } = await openToday(browser, server.url, {
      tasks: [makeTask('a', '写周报', 3, 'system')],
    });
    // The backend rows are looked up by user id, so the session has to exist before the first
    // query.
    await expect.poll(() => sessionUserId(page)).toMatch(/^[0-9a-f-]{36}$/);
    const userId = await sessionUserId(page);
    // 'no row' keeps a task that hasn't reached the backend apart from one stored without an
    // answer. The null expected next therefore also proves that the task has arrived.
    const feltTier = async () => {
      const rows = await server.query('select felt_tier from public.tasks where user_id = $1', [
        userId,
      ]);
      return rows.length === 0 ? 'no row' : rows[0]?.felt_tier;
    };
    await expect.poll(feltTier).toBeNull();

    await today.toggle('写周报').click();
    await expect.poll(() => notice(page).innerText()).toContain('感觉怎么样？');
    // The load follows the felt tier: tier 3 counts 15, 重一些 makes it tier 4 and 20, and 轻一些
    // further down makes it tier 2 and 10.
    expect(await today.actual()).toBe(15);
    await answer(page, '重一些').click();
    await expect.poll(() => today.actual()).toBe(20);
    await expect(today.card('写周报').innerText()).resolves.toContain('比想的重一些');
    // The question goes; "撤销" stays for the rest of its time.
    expect(await answer(page, '轻一些').count()).toBe(0);
    await expect.poll(feltTier).toBe(4);
    await expect.poll(async () => (await storedDay(page)).tasks[0]?.feltTier).toBe(4);

    // Undoing takes back the completion and the answer together. The load falls to 0, the column
    // returns to null, and locally the member is removed rather than set to null.
    await page.getByRole('status').getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => today.actual()).toBe(0);
    await expect.poll(feltTier).toBeNull();
    await expect.poll(async () => (await storedDay(page)).tasks[0]).not.toHaveProperty('feltTier');

    await today.toggle('写周报').click();
    await answer(page, '轻一些').click();
    await expect.poll(() => today.actual()).toBe(10);
    // After the reload the figure can only come from what was stored, so 10 shows that the answer
    // was saved.
    await page.reload();
    await today.addButton.waitFor();
    expect(await today.actual()).toBe(10);
    expect(await today.card('写周报').innerText()).toContain('比想的轻一些');
    await today.openTab('复盘');
    // Accepts the figure on either side of its label, as the order in the region's text doesn't
    // matter here.
    await expect
      .poll(() => page.getByRole('region', { name: '今日' }).innerText())
      .toMatch(/负荷\s*10|10\s*负荷/);
    await context.close();
  });

  it('stops asking after three unanswered questions that day, and never asks with the switch off', async () => {
    const tasks = ['一', '二', '三', '四'].map((title, i) => makeTask(`t${i}`, title, 2, 'system'));
    // With the clock installed, the notice's time can be run through at once instead of being
    // waited for.
    const { page, context, today } = await openToday(browser, server.url, { tasks }, (page) =>
      page.clock.install(),
    );
    for (const title of ['一', '二', '三']) {
      await today.toggle(title).click();
      await notice(page).waitFor();
      // Six seconds outlast the question. Letting it lapse is what counts as ignoring it, and
      // after three the counter stands at 3.
      await page.clock.runFor(6000);
      await expect.poll(() => notice(page).count()).toBe(0);
    }
    expect((await storedDay(page)).feltAsksIgnored).toBe(3);
    await today.toggle('四').click();
    // Only "撤销" comes, without a question.
    await page.getByRole('status').getByRole('button', { name: '撤销' }).waitFor();
    // The wait for 撤销 comes first; without it, zero could just mean that no notice had appeared
    // yet.
    expect(await notice(page).count()).toBe(0);
    await context.close();

    // A new phone with no ignored questions, so here the silence comes from the preference and not
    // from the daily limit.
    const off = await openToday(browser, server.url, {
      tasks: [makeTask('a', '回邮件', 2, 'system')],
      preferences: { askHowItFelt: false },
    });
    await off.today.toggle('回邮件').click();
    await off.page.getByRole('status').getByRole('button', { name: '撤销' }).waitFor();
    expect(await notice(off.page).count()).toBe(0);
    await off.today.openTab('我的');
    const toggle = off.page.getByRole('switch', { name: '完成后问问感觉' });
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await off.context.close();
  });

  it('in a rest period asks only after a recharge', async () => {
    const start = new Date();
    // Today's key by the local calendar: getMonth starts at 0, hence the 1 added, and both parts
    // are padded, so 5 March ends in -03-05. toISOString would give the UTC day, which can differ
    // around midnight.
    const key = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}`;
    const { page, context, today } = await openToday(browser, server.url, {
      tasks: [makeTask('a', '买药', 2, 'system')],
      preferences: { restPeriod: { startDate: key, endDate: null } },
    });
    // The completion is checked first, so the question seen later can only belong to the recharge.
    await today.toggle('买药').click();
    await page.getByRole('status').getByRole('button', { name: '撤销' }).waitFor();
    expect(await notice(page).count()).toBe(0);
    const sheet = new RechargeSheetPage(page);
    await sheet.open();
    await sheet.option('散步15分钟').getByRole('button', { name: '充能' }).click();
    await expect.poll(() => notice(page).innerText()).toContain('充完感觉如何？');
    await context.close();
  });
});

describe('after a recharge', () => {
  it('keeps the answer on the recharge, leaves the load, and Review says what restores', async () => {
    // Of these, the id and timestamp are what goes into the memory written below.
    const earlier = [1, 2, 3, 4].map((i) => ({
      ...makeRecharge(`r${i}`, 6),
      title: '散步15分钟',
      feltAfter: 'restored' as const,
    }));
    // The empty feltMemory gives the script below an object to write into. 吃点好吃的 gets a single
    // answer, too few for Review to judge.
    const { page, context, today } = await openToday(browser, server.url, {
      rechargeEvents: [{ ...makeRecharge('x', 2), title: '吃点好吃的', feltAfter: 'drained' }],
      carryoverLoad: 50,
      preferences: { feltMemory: { tasks: {}, recharges: {} } },
      tasks: [],
    });
    // Four earlier uses of the walk, kept in the memory of past days.
    await page.evaluate(
      (entries) => {
        const stored = JSON.parse(localStorage.getItem('hezhou-storage') ?? '{}');
        stored.state.preferences.feltMemory.recharges['散步15分钟'] = entries;
        localStorage.setItem('hezhou-storage', JSON.stringify(stored));
      },
      earlier.map((event) => ({ id: event.id, felt: 'restored', at: event.timestamp })),
    );
    // The stored record was changed behind the running app's back, so the app has to start again
    // to read it.
    await page.reload();
    await today.addButton.waitFor();
    const sheet = new RechargeSheetPage(page);
    await sheet.open();
    await sheet.option('散步15分钟').getByRole('button', { name: '充能' }).click();
    await expect.poll(() => notice(page).innerText()).toContain('充完感觉如何？');
    // Read after the recharge has taken effect, so the comparison covers the answer alone.
    const before = await today.actual();
    await answer(page, '回了一点').click();
    await expect.poll(() => notice(page).count()).toBe(0);
    expect(await today.actual()).toBe(before);
    await expect
      .poll(async () => (await storedDay(page)).rechargeEvents.map((event) => event.feltAfter))
      .toEqual(['drained', 'restored']);

    await today.openTab('复盘');
    const card = page.getByRole('region', { name: '什么让我回血' });
    // Four remembered answers and the one just given make 5 of 5. The single 吃点好吃的 is listed
    // without figures.
    await expect
      .poll(() => card.getByRole('listitem').allInnerTexts())
      .toEqual(['散步15分钟 · 5 次里 5 次回了一点', '吃点好吃的 · 数据还少']);
    const text = await card.innerText();
    // The card may report but not press: words of duty, streaks or failure must not appear.
    for (const word of ['应该', '必须', '坚持', '打卡', '连续', '失败', '落后'])
      expect(text).not.toContain(word);
    await context.close();
  });
});

describe('the plan sheet remembers', () => {
  it('three heavier ratings of a title pre-select the next tier with 按你的记录', async () => {
    // Takes a single digit: at(3) gives 2026-01-03T09:00:00.000Z, while 10 would give a malformed
    // date.
    const at = (day: number) => `2026-01-0${day}T09:00:00.000Z`;
    const heavier = [1, 2, 3].map((day) => ({ id: `w${day}`, tier: 4 as const, at: at(day) }));
    const { page, context } = await openToday(browser, server.url, {
      preferences: {
        feltMemory: { tasks: { 写周报: heavier }, recharges: {} },
        interestTopics: [
          {
            id: 'writing',
            name: '写作',
            emoji: '✍️',
            actions: [
              { id: 'i1', content: '写周报', tier: 'small', status: 'pending', createdAt: at(1) },
            ],
          },
        ],
      },
    });
    const plan = new PlanSheetPage(page);
    await plan.openForAdding();
    // Typed with blanks around it, the title must still match the remembered 写周报.
    await plan.titleInput.fill(' 写周报 ');
    await expect.poll(() => plan.chosen('消耗档位')).toBe('挺费劲');
    expect(await plan.sheet.getByText('按你的记录').count()).toBe(1);
    // Picking a tier by hand removes the hint, as the choice no longer comes from the record.
    await plan.tier('中等').click();
    expect(await plan.sheet.getByText('按你的记录').count()).toBe(0);
    await plan.titleInput.fill('写日报');
    // 写日报 has nothing remembered, so the tier picked by hand stays.
    expect(await plan.chosen('消耗档位')).toBe('中等');
    await plan.closeByBackdrop();

    // An idea of the same title follows the memory, not its own easy tier.
    await plan.openForAdding();
    // The idea itself is small, so 挺费劲 can only come from the three remembered ratings.
    await plan.chip('写周报').click();
    await expect.poll(() => plan.chosen('消耗档位')).toBe('挺费劲');
    expect(await plan.sheet.getByText('按你的记录').count()).toBe(1);
    await context.close();
  });
});
