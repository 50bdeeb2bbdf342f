/** Page model of the first-run guide, found by its roles and its own texts. */
import type { Locator, Page } from 'playwright-core';

export type StepTier = '轻松行动' | '深入行动';

export class OnboardingPage {
  constructor(readonly page: Page) {}

  get progress(): Locator {
    return this.page.getByRole('progressbar', { name: '引导进度' });
  }

  get nextButton(): Locator {
    return this.page.getByRole('button', { name: '继续', exact: true });
  }

  get backButton(): Locator {
    return this.page.getByRole('button', { name: '上一步' });
  }

  get finishButton(): Locator {
    return this.page.getByRole('button', { name: '开始使用禾舟' });
  }

  /** The step number on the progress bar, 1 to 6. */
  async stepNumber(): Promise<number> {
    return Number(await this.progress.getAttribute('aria-valuenow'));
  }

  /** The heading of the step on screen, once it has slid in. */
  heading(text: string): Locator {
    return this.page.getByRole('heading', { name: text });
  }

  /** Taps "继续" until the last step's "开始使用禾舟" is on screen, then taps that. */
  async finish(): Promise<void> {
    await this.progress.waitFor();
    const deadline = Date.now() + 40_000;
    while (Date.now() < deadline) {
      if (await this.finishButton.isVisible()) {
        await this.finishButton.click();
        return;
      }
      // A tap aimed at "继续" can meet the very moment the button becomes the final one, and
      // then it finishes the guide itself.
      if (!(await this.progress.isVisible())) return;
      if (await this.nextButton.isVisible())
        await this.nextButton.click({ timeout: 1000 }).catch(() => {});
      await this.page.waitForTimeout(50);
    }
    throw new Error('The guide never reached its last step');
  }

  /** Waits until no step (nor the tier bubble) is still sliding or fading out. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => !document.querySelector('[inert][aria-hidden="true"]'));
  }

  /** Taps "继续" `times` times, each once the step before has slid out (taps during it are dropped). */
  async next(times = 1): Promise<void> {
    for (let i = 0; i < times; i += 1) {
      await this.settled();
      await this.nextButton.click();
    }
  }

  async back(): Promise<void> {
    await this.settled();
    await this.backButton.click();
  }

  // Step 4: recharge preferences.

  preferenceChip(label: string): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  get preferenceField(): Locator {
    return this.page.getByPlaceholder('输入自定义充电方式...');
  }

  async addPreference(text: string): Promise<void> {
    await this.preferenceField.fill(text);
    await this.preferenceField.press('Enter');
  }

  // Step 5: growth directions.

  directionCard(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  get directionField(): Locator {
    return this.page.getByPlaceholder('输入自定义兴趣方向...');
  }

  async addDirection(name: string, via: 'enter' | 'button' = 'enter'): Promise<void> {
    await this.directionField.fill(name);
    if (via === 'enter') await this.directionField.press('Enter');
    else await this.page.getByRole('button', { name: '添加' }).click();
  }

  // Step 6: start actions.

  directionSection(name: string): Locator {
    return this.page.getByRole('region', { name });
  }

  actionChip(direction: string, action: string): Locator {
    return this.directionSection(direction).getByRole('button', { name: action, exact: true });
  }

  /** The badge in a direction's header, or none. */
  badge(direction: string): Locator {
    return this.directionSection(direction)
      .locator('header')
      .getByText(/^(轻松行动|深入行动)$/);
  }

  actionField(direction: string): Locator {
    return this.directionSection(direction).getByPlaceholder('自定义行动...');
  }

  async addAction(direction: string, text: string, via: 'enter' | 'button' = 'enter') {
    await this.actionField(direction).fill(text);
    if (via === 'enter') await this.actionField(direction).press('Enter');
    else await this.directionSection(direction).getByRole('button', { name: '添加' }).click();
  }

  get bubble(): Locator {
    return this.page.getByRole('dialog', { name: '选择行动类型' });
  }

  async chooseTier(tier: StepTier): Promise<void> {
    await this.bubble.getByRole('button', { name: tier }).click();
  }

  /** Picks an action with its tier through the bubble. */
  async pickAction(direction: string, action: string, tier: StepTier): Promise<void> {
    await this.actionChip(direction, action).click();
    await this.chooseTier(tier);
  }

  /** A press on an empty part of the page, away from chips, bubble and controls. */
  async pressOutside(): Promise<void> {
    await this.heading('你想从哪里开始？').click();
  }
}
