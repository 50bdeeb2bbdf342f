/*
 * Drives the support, appearance and feedback sheets of the profile page through their page
 * models. Each test gets its own phone page from openProfile, taps a profile row and works on the
 * sheet that opens. The feedback tests also attach a backend that holds a request until the test
 * answers it, so the sending state can be checked before any result exists. The order there is
 * fixed: attach, send, wait until the request is held, then answer.
 */
import { describe, expect, it } from 'vitest';
import { newPhone } from './support/browser';
import { useBrowserFixture } from './support/fixture';
import { ProfilePage } from './pages/profile';
import {
  FeedbackBackend,
  FeedbackSheetModel,
  SkinPreviewSheetModel,
  SupportSheetModel,
} from './pages/profileSheets';

const fixture = useBrowserFixture();

async function openProfile() {
  const { page } = await newPhone(fixture.browser, { record: { showOnboarding: false } });
  const profile = new ProfilePage(page);
  await profile.open(fixture.url);
  return { page, profile };
}

describe('support sheet', () => {
  it('shows both codes; a full-screen code closes on a tap and leaves the sheet open', async () => {
    const { page, profile } = await openProfile();
    await profile.row('支持禾舟').click();
    const support = new SupportSheetModel(page);
    for (const alt of ['微信收款码', '支付宝收款码']) {
      const image = support.sheet.getByRole('img', { name: alt });
      // naturalWidth is 0 until an image has loaded and stays 0 when loading fails, so this proves
      // that the picture itself arrives and not just its element.
      await expect
        .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    }
    // The text between the labels contains line breaks, which a plain dot would not match. The
    // pattern also fixes the order: WeChat before Alipay, then the hint.
    expect(await support.sheet.innerText()).toMatch(
      /微信支付[\s\S]*支付宝[\s\S]*长按或截图扫码即可/,
    );

    await support.sheet.getByRole('button', { name: '放大支付宝收款码' }).click();
    await support.fullScreen.getByText('点击任意处关闭').waitFor();
    // The tap lands on the code itself, the least likely place to close on, because the hint
    // promises that anywhere will do.
    await support.fullScreen.getByRole('img', { name: '收款码' }).click();
    await support.fullScreen.waitFor({ state: 'detached' });
    expect(await support.sheet.isVisible()).toBe(true);

    await support.sheet.getByRole('button', { name: '放大微信收款码' }).click();
    // Escape has to close the top layer only. If the sheet reacted to the same key press, the
    // visibility check below would fail.
    await page.keyboard.press('Escape');
    await support.fullScreen.waitFor({ state: 'detached' });
    expect(await support.sheet.isVisible()).toBe(true);

    await support.sheet.getByRole('button', { name: '知道了' }).click();
    await support.sheet.waitFor({ state: 'detached' });
  });
});

it('the appearance sheet lists six cats with only the first one owned', async () => {
  const { page, profile } = await openProfile();
  await profile.row('解锁更多外观').click();
  const skins = new SkinPreviewSheetModel(page);
  // The whole array is compared, so an extra, missing or reordered card fails as well as a wrong
  // label.
  expect(await skins.cards()).toEqual([
    '🐱 经典橘猫 当前',
    '🐱 奶牛猫 🔒 即将上线',
    '🐱 黑猫 🔒 即将上线',
    '🐱 布偶猫 🔒 即将上线',
    '🐱 三花猫 🔒 即将上线',
    '🐱 暹罗猫 🔒 即将上线',
  ]);
  await skins.sheet.getByRole('button', { name: '知道了' }).click();
  await skins.sheet.waitFor({ state: 'detached' });
});

describe('feedback sheet', () => {
  async function openFeedback() {
    const { page, profile } = await openProfile();
    // Attached before the sheet opens, so the backend is in place before the first request can
    // leave.
    const backend = await FeedbackBackend.attach(page);
    await profile.row('意见反馈').click();
    const feedback = new FeedbackSheetModel(page);
    await feedback.sheet.waitFor();
    return { page, profile, feedback, backend };
  }

  /** Sends and waits until the request is held at the backend. */
  async function sendAndHold(feedback: FeedbackSheetModel, backend: FeedbackBackend) {
    // Counting from the value before the click, not from zero, lets a test call this helper more
    // than once.
    const before = backend.pending;
    await feedback.send.click();
    // The click resolves without waiting for the request, so callers may read rows or answer only
    // after this poll.
    await expect.poll(() => backend.pending).toBe(before + 1);
  }

  it('keeps the send button disabled for a message of spaces', async () => {
    const { feedback } = await openFeedback();
    expect(await feedback.send.isDisabled()).toBe(true);
    // The value is not empty but trims to nothing, so a check of its bare length would wrongly
    // enable the button.
    await feedback.message.fill('   \n  ');
    expect(await feedback.send.isDisabled()).toBe(true);
    await feedback.message.fill('  能加个深色模式吗  ');
    expect(await feedback.send.isDisabled()).toBe(false);
  });

  it('a failure shows its line and keeps message, category and contact', async () => {
    const { feedback, backend } = await openFeedback();
    await feedback.category('Bug 报告').click();
    await feedback.message.fill('打不开复盘');
    await feedback.contact.fill('qq 123');
    await sendAndHold(feedback, backend);
    backend.answer(500);
    // The line appears some time after the answer, hence the poll. Once it shows, the form has
    // settled and the reads below need no waiting.
    await expect.poll(() => feedback.failure.innerText()).toBe('提交失败，请稍后重试');
    expect(await feedback.message.inputValue()).toBe('打不开复盘');
    expect(await feedback.contact.inputValue()).toBe('qq 123');
    expect(await feedback.selectedCategory()).toBe('Bug 报告');
    expect(await feedback.send.innerText()).toBe('提交反馈');
  });

  it('sends trimmed texts, stays open while sending, thanks and then closes by itself', async () => {
    const { profile, feedback, backend } = await openFeedback();
    await feedback.category('功能建议').click();
    await feedback.message.fill('  能加个深色模式吗  ');
    // A contact made of spaces has to be sent as null, not as an empty or blank text.
    await feedback.contact.fill('   ');
    await sendAndHold(feedback, backend);

    // Read while the request is still held. Extra fields in the row are tolerated, but a second
    // row is not.
    expect(backend.rows).toEqual([
      expect.objectContaining({
        content: '能加个深色模式吗',
        category: 'suggestion',
        contact: null,
        status: 'unread',
      }),
    ]);
    expect(await feedback.send.innerText()).toBe('提交中...');
    expect(await feedback.send.isDisabled()).toBe(true);
    // Until the answer comes, a tap beside the sheet must not close it.
    await profile.tapBackdrop();
    expect(await feedback.sheet.isVisible()).toBe(true);

    backend.answer(201);
    await feedback.sheet.getByText('感谢反馈').waitFor();
    expect(await feedback.sheet.innerText()).toContain('你的每一条建议我都会认真看');
    await feedback.sheet.waitFor({ state: 'detached' });

    // Reopening shows that success emptied the form and reset the category, whereas a failure
    // keeps both.
    await profile.row('意见反馈').click();
    expect(await feedback.message.inputValue()).toBe('');
    expect(await feedback.selectedCategory()).toBe('一般反馈');
  });

  it('a retry clears the failure line first; the backdrop during the thank-you closes at once', async () => {
    const { page, profile, feedback, backend } = await openFeedback();
    await feedback.message.fill('第二次');
    await sendAndHold(feedback, backend);
    backend.answer(503);
    await feedback.failure.waitFor();

    // The message is not filled in again: the retry sends what the failure left. Since this
    // request is still held, the missing line below proves that it goes at sending, not at
    // success.
    await sendAndHold(feedback, backend);
    expect(await feedback.failure.count()).toBe(0);
    backend.answer(201);
    await feedback.sheet.getByText('感谢反馈').waitFor();
    await profile.tapBackdrop();
    // While it slides away, the sheet still thanks instead of showing the emptied form.
    expect(await page.locator('[role=dialog][aria-label="意见反馈"]').innerText()).toMatch(
      /^感谢反馈/,
    );
    await feedback.sheet.waitFor({ state: 'detached' });
    await profile.row('意见反馈').click();
    expect(await feedback.message.inputValue()).toBe('');
    // The attempt answered with 503 was recorded too, so one message gives two rows.
    expect(backend.rows.map((row) => row.content)).toEqual(['第二次', '第二次']);
  });
});
