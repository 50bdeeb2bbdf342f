// The privacy sheet with the built app and the dev backend: moving to a new phone with a move
// code, and the two switches, counted by the requests the browser makes.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { newPhone, readRecord } from './support/browser';
import { useBrowserFixture } from './support/fixture';
import { ProfilePage } from './pages/profile';
import { enterMoveCode, PrivacySheetModel } from './pages/privacySheet';
import { FeedbackSheetModel } from './pages/profileSheets';
import { review } from './records/review';
import { signedInUser } from './support/session';

const fixture = useBrowserFixture({ server: 'backend' });
/**
 * Runs SQL straight against the backend's database, so the tests compare stored rows rather than
 * what a screen claims. fixture.server is read at each call, not when the module loads.
 */
const query = (sql: string, params: unknown[] = []) => fixture.server.query(sql, params);

/** A local date key `days` before today. */
const daysAgo = (days: number) => {
  // Subtracts whole 24-hour steps, then reads year, month and day with the local getters, so the
  // key follows the test process's time zone and not UTC. getMonth counts from 0, hence the + 1,
  // and both parts are padded: the day before 10 March 2026 becomes 2026-03-09.
  const date = new Date(Date.now() - days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};

/**
 * A stored state that is past the guide and holds two reviewed days, oldest first. The loads 40
 * and 70 identify those days after they have travelled through the backend, and the count of 2 is
 * what the row checks wait for. Overrides are spread last, so they win over the defaults here.
 */
const guidedRecord = (preferences: Record<string, unknown> = {}) => ({
  showOnboarding: false,
  dayHistory: [review(daysAgo(2), { totalLoad: 40 }), review(daysAgo(1), { totalLoad: 70 })],
  preferences: { onboardingCompleted: true, rechargePreferences: ['pref_sleep'], ...preferences },
});

/** Every backend request of the page from now on, as "METHOD path". */
function recordRequests(page: Page): string[] {
  // The returned array is live: the listener keeps pushing into it after the function returns.
  // Call this before the page is opened, or the requests made at startup are missed.
  const seen: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // Loading the built app's own files also raises request events, and this filter leaves them
    // out. Since only the pathname is kept, a query string cannot disturb an exact comparison such
    // as 'POST /rest/v1/feedback'.
    if (pathname.startsWith('/auth/') || pathname.startsWith('/rest/')) {
      seen.push(`${request.method()} ${pathname}`);
    }
  });
  return seen;
}

it('carries phone A’s days to phone B with A’s move code, and A learns it once', async () => {
  const phoneA = await newPhone(fixture.browser, { record: guidedRecord() });
  const profileA = new ProfilePage(phoneA.page);
  await profileA.open(fixture.url);
  const userA = await signedInUser(phoneA.page);
  // The upload happens in the background, so this waits until both days are stored; a code used
  // earlier could restore fewer days on phone B. count(*) is a bigint, which Postgres clients may
  // not return as a plain number, so the cast to int lets the row equal 2.
  await expect
    .poll(() =>
      query('select count(*)::int as n from public.day_history where user_id = $1', [userA]),
    )
    .toEqual([{ n: 2 }]);

  await profileA.row('隐私与数据').click();
  const privacyA = new PrivacySheetModel(phoneA.page);
  const code = await privacyA.makeMoveCode();
  await privacyA.sheet.getByText('24 小时内有效', { exact: false }).waitFor();
  // Six groups of four characters joined by dashes, 24 in all. The class leaves out 0, 1, I, L and
  // O, which are easily misread when the code is copied by hand.
  expect(code).toMatch(/^([2-9A-HJKMNP-Z]{4}-){5}[2-9A-HJKMNP-Z]{4}$/);
  // Only the digest is on the backend.
  const [stored] = await query('select code_hash from public.move_codes where user_id = $1', [
    userA,
  ]);
  // Exactly 64 lowercase hex digits, which is 256 bits. The shown code, with its capitals and
  // dashes, could not match this pattern.
  expect(stored).toMatchObject({ code_hash: expect.stringMatching(/^[0-9a-f]{64}$/) });

  // Phone B is new: from the guide's first step, the code typed loosely.
  const phoneB = await newPhone(fixture.browser);
  await phoneB.page.goto(fixture.url);
  await signedInUser(phoneB.page);
  await phoneB.page.getByRole('button', { name: '已有换机码？' }).click();
  const entry = phoneB.page.getByRole('dialog', { name: '输入换机码' });
  // Turns a code that begins ABCD-EFGH into abcd efgh, so the entry has to accept lower case and
  // spaces in place of dashes.
  await enterMoveCode(entry, code.toLowerCase().replace(/-/g, ' '));
  // The restore brings A's finished guide: B lands on its main screens with A's days.
  await phoneB.page.getByRole('tab', { name: '我的' }).waitFor({ timeout: 20_000 });
  // Phone B started without a record, so these two loads in this order can only have come from
  // phone A.
  await expect
    .poll(async () => {
      const record = await readRecord(phoneB.page);
      return (record?.state.dayHistory as { date: string; totalLoad: number }[]).map(
        (day) => day.totalLoad,
      );
    })
    .toEqual([40, 70]);

  // A's next backend call finds its session ended: it says so once and keeps its data.
  await privacyA.page.keyboard.press('Escape');
  // The row tapped next lies on the page beneath, so the sheet has to be gone first.
  await privacyA.sheet.waitFor({ state: 'detached' });
  // Opening the appearance sheet records usage events, and that gives A a reason to call the
  // backend.
  await profileA.row('解锁更多外观').click();
  const notice = phoneA.page.getByText('这个账号已在另一台手机上继续使用', { exact: false });
  await notice.waitFor({ timeout: 20_000 });
  const recordA = await readRecord(phoneA.page);
  // Losing the session must not cost the phone its data: both days remain, while the backup
  // preference goes to false.
  expect((recordA?.state.dayHistory as unknown[]).length).toBe(2);
  expect(recordA?.state.preferences).toMatchObject({ cloudBackup: false });
  // The appearance sheet has a 知道了 button too, so the name can match more than one element.
  // first() keeps the locator from failing on several matches.
  await phoneA.page.getByRole('button', { name: '知道了' }).first().click();
  await phoneA.page.reload();
  await profileA.openTab();
  // count() does not wait, so the profile tab is opened first to be sure the reloaded app is up
  // before absence is read.
  expect(await notice.count()).toBe(0);

  await phoneA.context.close();
  await phoneB.context.close();
});

it('sends no usage rows with “使用统计” off, yet still sends feedback', async () => {
  const { page, context } = await newPhone(fixture.browser, {
    record: guidedRecord({ usageStats: false }),
  });
  const requests = recordRequests(page);
  const profile = new ProfilePage(page);
  await profile.open(fixture.url);
  const userId = await signedInUser(page);
  // The preferences row proves that syncing works with the statistics switch off. Without it, the
  // missing usage rows below could just mean that nothing reached the backend.
  await expect
    .poll(() =>
      query('select count(*)::int as n from public.user_preferences where user_id = $1', [userId]),
    )
    .toEqual([{ n: 1 }]);

  // Profile events, then the page hidden and shown again (a session's end and start).
  await profile.row('解锁更多外观').click();
  await page.getByRole('button', { name: '知道了' }).click();
  // visibilityState is normally a getter inherited from the prototype, so an own property on
  // document shadows it. It must be configurable, because the second pass of the loop defines it
  // again with the other value. Each event is dispatched after the value is set, so listeners read
  // the new state.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await profile.row('意见反馈').click();
  const feedback = new FeedbackSheetModel(page);
  await feedback.category('好评').click();
  await feedback.message.fill('关掉统计后也能反馈');
  await feedback.send.click();
  await feedback.sheet.getByText('感谢反馈').waitFor();
  // Longer than the idle-time send may wait.
  await page.waitForTimeout(3000);

  expect(requests.filter((line) => /\/rest\/v1\/(analytics_events|events)$/.test(line))).toEqual(
    [],
  );
  // Shows that the recorder was catching requests all along, which gives the empty list above its
  // meaning.
  expect(requests).toContain('POST /rest/v1/feedback');
  // Looks in the tables as well, since usage rows could arrive by a path that the request filter
  // does not match.
  expect(
    await query(
      `select (select count(*)::int from public.analytics_events where user_id = $1) as a,
              (select count(*)::int from public.events where user_id = $1) as e`,
      [userId],
    ),
  ).toEqual([{ a: 0, e: 0 }]);
  await context.close();
});

it('makes no backend request at all with “云端备份” off, and one whole push when it is on again', async () => {
  const { page, context } = await newPhone(fixture.browser, {
    record: guidedRecord({ cloudBackup: false }),
  });
  const requests = recordRequests(page);
  const profile = new ProfilePage(page);
  await profile.open(fixture.url);
  // Does things that would normally cause traffic: a sheet that records events, then a visit to
  // another tab and back. The pause that follows leaves time for delayed sends before the list is
  // read.
  await profile.row('解锁更多外观').click();
  await page.getByRole('button', { name: '知道了' }).click();
  await page.getByRole('tab', { name: '复盘' }).click();
  await profile.openTab();
  await page.waitForTimeout(3000);
  // An exact empty list also rules out sign-in, so with backup off no account is created either.
  expect(requests).toEqual([]);

  await profile.row('隐私与数据').click();
  const privacy = new PrivacySheetModel(page);
  await privacy.switch('云端备份').click();
  expect(await privacy.switch('云端备份').getAttribute('aria-checked')).toBe('true');
  const userId = await signedInUser(page);
  // Neither day was edited after the switch went on, so both arriving shows that the existing
  // history is pushed and not just later changes.
  await expect
    .poll(() =>
      query('select count(*)::int as n from public.day_history where user_id = $1', [userId]),
    )
    .toEqual([{ n: 2 }]);
  // The list was empty before the switch was tapped, so this sign-up was caused by it.
  expect(requests).toContain('POST /auth/v1/signup');
  await context.close();
});

it('deletes the cloud copy and the account only when it can, and says so either way', async () => {
  const { page, context } = await newPhone(fixture.browser, { record: guidedRecord() });
  const profile = new ProfilePage(page);
  await profile.open(fixture.url);
  const userId = await signedInUser(page);
  // Makes sure there is something to delete. Otherwise the zero rows at the end would be true from
  // the start.
  await expect
    .poll(() =>
      query('select count(*)::int as n from public.day_history where user_id = $1', [userId]),
    )
    .toEqual([{ n: 2 }]);
  await profile.row('隐私与数据').click();
  const privacy = new PrivacySheetModel(page);
  await privacy.action('删除云端数据').click();

  // Takes the whole browser context offline so that the first deletion fails. The SQL checks run
  // from the test process and are not affected.
  await context.setOffline(true);
  await privacy.action('确定删除').click();
  await privacy.sheet.getByText('云端数据没有删除', { exact: false }).waitFor();
  await context.setOffline(false);
  expect(await query('select 1 from auth.users where id = $1', [userId])).toHaveLength(1);
  // After a failed deletion backup stays on, as the cloud copy still exists; only the successful
  // one below turns it off.
  expect((await readRecord(page))?.state.preferences).toMatchObject({ cloudBackup: true });

  // The confirm button is still there after the failure, so trying again does not need the first
  // step repeated.
  await privacy.action('确定删除').click();
  await privacy.sheet.getByText('云端数据和账号已删除', { exact: false }).waitFor();
  expect(await privacy.switch('云端备份').getAttribute('aria-checked')).toBe('false');
  expect(await query('select 1 from auth.users where id = $1', [userId])).toEqual([]);
  expect(
    await query('select count(*)::int as n from public.day_history where user_id = $1', [userId]),
  ).toEqual([{ n: 0 }]);
  // The days stay on the phone.
  expect(((await readRecord(page))?.state.dayHistory as unknown[]).length).toBe(2);
  await context.close();
});

it('forgets the move code once the sheet closes', async () => {
  const { page, context } = await newPhone(fixture.browser, { record: guidedRecord() });
  const profile = new ProfilePage(page);
  await profile.open(fixture.url);
  await signedInUser(page);
  await profile.row('隐私与数据').click();
  const privacy = new PrivacySheetModel(page);
  const code = await privacy.makeMoveCode();
  // The checks at the end look for this text, so they mean something only if a code was really
  // read.
  expect(code).not.toBe('');

  await page.keyboard.press('Escape');
  await privacy.sheet.waitFor({ state: 'detached' });
  await profile.row('隐私与数据').click();
  await privacy.action('换到新手机').click();
  // Waiting for the generate button shows that the reopened step starts from the beginning, and
  // that it is drawn before the two counts are taken.
  await privacy.action('生成换机码').waitFor();
  expect(await privacy.sheet.getByLabel('换机码', { exact: true }).count()).toBe(0);
  // Searches the whole page and not just the sheet, so a code left over anywhere would be found.
  expect(await page.getByText(code).count()).toBe(0);
  await context.close();
});

it('says there was no cloud copy to delete on a phone that never had an account', async () => {
  const { page, context } = await newPhone(fixture.browser, {
    record: guidedRecord({ cloudBackup: false }),
  });
  const requests = recordRequests(page);
  const profile = new ProfilePage(page);
  await profile.open(fixture.url);
  await profile.row('隐私与数据').click();
  const privacy = new PrivacySheetModel(page);
  await privacy.action('删除云端数据').click();
  await privacy.action('确定删除').click();
  await privacy.sheet.getByText('这台手机还没有在云端存过数据', { exact: false }).waitFor();
  // The successful-deletion message must not appear as well, since here nothing was deleted.
  expect(await privacy.sheet.getByText('云端数据和账号已删除', { exact: false }).count()).toBe(0);
  // With no account there is nothing to ask the backend to delete, so no rpc call may go out.
  // Other requests are not judged by this check.
  expect(requests.filter((line) => line.includes('/rpc/'))).toEqual([]);
  await context.close();
});
