/** Page model of the Review tab's month card ("月视图") and the day sheet it opens. */
import type { Locator, Page } from 'playwright-core';
import { hexColor } from './review';
import { screenDrawn } from './screenDrawn';

export class MonthCardPage {
  constructor(readonly page: Page) {}

  get card(): Locator {
    return this.page.locator('section', {
      has: this.page.getByRole('heading', { name: '月视图', exact: true }),
    });
  }

  get title(): Locator {
    return this.card.getByRole('heading', { level: 3 });
  }

  get previous(): Locator {
    return this.card.getByRole('button', { name: '上个月' });
  }

  get next(): Locator {
    return this.card.getByRole('button', { name: '下个月' });
  }

  get summary(): Locator {
    return this.card.getByTestId('month-summary');
  }

  /** The button of a recorded day, by the start of its name ("3月10日"). */
  day(date: string): Locator {
    return this.card.getByRole('button', { name: new RegExp(`^${date} `) });
  }

  /**
   * Every day of the shown month in grid order: "10" for a day without a record, "10 #000000 😫"
   * for a recorded one (its fill and mood), "*" after today's number; "" for the padding cells.
   */
  async cells(): Promise<string[]> {
    await screenDrawn(this.page, 'review');
    const cells = await this.card.locator('tbody td').all();
    const rows: string[] = [];
    for (const cell of cells) {
      const button = cell.getByRole('button');
      if ((await button.count()) === 0) {
        rows.push((await cell.innerText()).trim());
        continue;
      }
      const isToday = (await button.getAttribute('aria-current')) === 'date';
      const [number, mood] = (await button.innerText()).split('\n').map((part) => part.trim());
      rows.push(
        `${number}${isToday ? '*' : ''} ${await hexColor(button, 'backgroundColor')} ${mood}`,
      );
    }
    return rows;
  }

  /** The weekday column (Monday 0) of a day number in the shown month. */
  async columnOf(dayNumber: number): Promise<number> {
    const cells = await this.cells();
    const index = cells.findIndex((cell) => cell.split(/[ *]/)[0] === String(dayNumber));
    return index % 7;
  }

  sheet(label: string): Locator {
    return this.page.getByRole('dialog', { name: label, exact: true });
  }
}
