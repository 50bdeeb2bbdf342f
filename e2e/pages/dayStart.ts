/** Page model of the profile's "一天从几点开始" row and the sheet it opens. */
import type { Locator, Page } from 'playwright-core';

export const DAY_START_TITLE = '一天从几点开始';
export const DAY_START_NOTE = '在这个钟点之前做的事，都算作前一天。';

export class DayStartPage {
  constructor(readonly page: Page) {}

  get row(): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${DAY_START_TITLE}`) });
  }

  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: DAY_START_TITLE });
  }

  /** The hour the row shows, "0:00" to "6:00". */
  async shownHour(): Promise<string> {
    const name = (await this.row.textContent()) ?? '';
    return name.replace(DAY_START_TITLE, '').trim();
  }

  /** The sheet's hours in order, the chosen one marked with "*". */
  async hours(): Promise<string[]> {
    const radios = await this.sheet.getByRole('radio').all();
    const hours: string[] = [];
    for (const radio of radios) {
      const isChosen = (await radio.getAttribute('aria-checked')) === 'true';
      hours.push(`${(await radio.textContent())?.trim()}${isChosen ? '*' : ''}`);
    }
    return hours;
  }

  async choose(hour: string): Promise<void> {
    await this.sheet.getByRole('radio', { name: hour, exact: true }).click();
    await this.sheet.waitFor({ state: 'detached' });
  }
}
