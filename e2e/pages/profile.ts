/** Page model of the profile tab and its confirmation sheet. */
import type { Locator, Page } from 'playwright-core';
import type { CurrentDay, DayReview, Preferences } from '../../src/model';
import { readRecordText } from '../support/browser';
import { OnboardingPage } from './onboarding';

export class ProfilePage {
  constructor(readonly page: Page) {}

  /** Loads the app and switches to the profile tab. */
  async open(url: string): Promise<void> {
    await this.page.goto(url);
    await this.openTab();
  }

  async openTab(): Promise<void> {
    await this.page.getByRole('tab', { name: '我的' }).click();
    await this.page.getByRole('heading', { name: '我的', level: 1 }).waitFor();
  }

  get card(): Locator {
    return this.page.getByRole('region', { name: '个人资料' });
  }

  /** The shown name: a button while the name is not being edited. */
  get nameButton(): Locator {
    return this.card.getByRole('button').last();
  }

  get nameField(): Locator {
    return this.page.getByRole('textbox', { name: '名字' });
  }

  get avatarButton(): Locator {
    return this.page.getByRole('button', { name: '更换头像' });
  }

  get avatarImage(): Locator {
    return this.page.getByRole('img', { name: '头像' });
  }

  /** The three figures of "今日统计", in order. */
  async counts(): Promise<Record<string, string>> {
    const section = this.page.getByRole('region', { name: '今日统计' });
    const result: Record<string, string> = {};
    for (const label of ['任务总数', '已完成', '充能次数']) {
      const figure = section
        .locator('div')
        .filter({ has: this.page.getByText(label, { exact: true }) });
      result[label] = (await figure.locator('dd').innerText()).trim();
    }
    return result;
  }

  row(label: string): Locator {
    return this.page.getByRole('button', { name: label });
  }

  get confirmSheet(): Locator {
    return this.page.getByRole('dialog');
  }

  async confirm(): Promise<void> {
    await this.confirmSheet.getByRole('button', { name: '确定' }).click();
  }

  async cancel(): Promise<void> {
    await this.confirmSheet.getByRole('button', { name: '取消' }).click();
  }

  /** A tap on the dim backdrop above the open sheet. */
  async tapBackdrop(): Promise<void> {
    await this.page.mouse.click(187, 24);
  }

  /** Walks through the guide without choosing anything and starts the app. */
  async finishGuide(): Promise<void> {
    await new OnboardingPage(this.page).finish();
  }
}

export interface StoredState {
  currentDay: CurrentDay;
  dayHistory: DayReview[];
  preferences: Preferences;
  showOnboarding: boolean;
}

/** The five stored fields as the app last wrote them, read after the frame (`readRecord`). */
export async function readStoredState(page: Page): Promise<StoredState> {
  const text = await readRecordText(page);
  if (!text) throw new Error('nothing stored yet');
  return (JSON.parse(text) as { state: StoredState }).state;
}
