/** Page model of the rest period: its switch and sheet on the profile tab, and its marks elsewhere. */
import type { Locator, Page } from 'playwright-core';

export const REST_LINE = '休整期 · 今天只管好好休息';
export const PLAN_HINT = '休整期里，只记下必须做的事';

export class RestPeriodPage {
  constructor(readonly page: Page) {}

  get switch(): Locator {
    return this.page.getByRole('switch', { name: '休整期' });
  }

  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: '休整期' });
  }

  async isOn(): Promise<boolean> {
    return (await this.switch.getAttribute('aria-checked')) === 'true';
  }

  /** The line under the switch's label. */
  status(): Promise<string> {
    return this.page.locator('#rest-period-status').innerText();
  }

  /** Switches the period on for "3 天", "7 天" or "直到我关闭". */
  async switchOn(length: '3 天' | '7 天' | '直到我关闭'): Promise<void> {
    await this.switch.click();
    await this.sheet.getByRole('button', { name: length, exact: true }).click();
    await this.sheet.waitFor({ state: 'detached' });
  }

  /** Today's line under the pet, with its count of days when it has one; null without it. */
  async todayLine(): Promise<string | null> {
    const line = this.page.getByRole('status').filter({ hasText: REST_LINE });
    if ((await line.count()) === 0) return null;
    return (await line.innerText()).replace(/\s+/g, ' ').trim();
  }

  /** The pet's clip. */
  petClip(): Promise<string | null> {
    return this.page.locator('video').first().getAttribute('src');
  }

  /** Whether the recharge entry stands above the add button on Today. */
  async isRechargeFirst(): Promise<boolean> {
    const recharge = await this.page.getByRole('button', { name: /充充能/ }).boundingBox();
    const add = await this.page.getByRole('button', { name: '添加计划' }).boundingBox();
    if (!recharge || !add) throw new Error('Today is not shown');
    return recharge.y < add.y;
  }
}
