/** Page model of the Review tab ("复盘"). */
import type { Locator, Page } from 'playwright-core';
import { screenDrawn } from './screenDrawn';

/** A computed CSS colour as upper-case "#RRGGBB". */
export async function hexColor(locator: Locator, property: 'color' | 'backgroundColor') {
  const value = await locator.evaluate((el, prop) => getComputedStyle(el)[prop], property);
  // Takes the numbers out of the computed value: "rgb(16, 185, 129)" becomes 16, 185, 129 and then
  // "#10B981". An alpha value is dropped, so "rgba(0, 0, 0, 0)" also reads "#000000".
  const [r, g, b] = (value.match(/\d+/g) ?? []).map(Number);
  // Padding keeps two digits per channel, so 5 becomes "05"; a channel that was not found counts
  // as 0.
  const hex = (n = 0) => n.toString(16).padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`.toUpperCase();
}

/**
 * Call `open` before the readers. Most lookups narrow to a card through `section`, and several
 * list readers take what is drawn at that moment without waiting.
 */
export class ReviewPage {
  constructor(readonly page: Page) {}

  async open() {
    await this.page.getByRole('tab', { name: '复盘' }).click();
    await this.page.getByRole('heading', { name: '复盘', level: 1 }).waitFor();
    // The title can be there while parts of the screen are still marked busy; waiting for those
    // keeps the list readers from seeing half a screen.
    await screenDrawn(this.page, 'review');
  }

  /**
   * Finds a card by the exact heading inside it, so a caption that is part of another heading does
   * not match.
   */
  private section(caption: string) {
    return this.page.locator('section', {
      has: this.page.getByRole('heading', { name: caption, exact: true }),
    });
  }

  /** The value over `label` on the week card ("完成率", "日均负荷", "主动投资"). */
  weekFigure(label: string): Locator {
    // Label and value are a term and a definition in one `div`: the `div` is found by its term,
    // then its definition is taken.
    return this.section('本周概况')
      .locator('div', { has: this.page.getByRole('term').filter({ hasText: label }) })
      .getByRole('definition');
  }

  async weekFigures(): Promise<string[]> {
    // `Promise.all` keeps the order of the labels, whichever read finishes first.
    return Promise.all(
      ['完成率', '日均负荷', '主动投资'].map((l) => this.weekFigure(l).innerText()),
    );
  }

  slots(): Locator {
    return this.section('负荷轨迹').getByRole('listitem');
  }

  slot(label: string): Locator {
    return this.section('负荷轨迹').getByRole('listitem', { name: label, exact: true });
  }

  /** Per slot, Monday first: its label, shown mood (or "·") and dot grey; today's label ends in "*". */
  async trail(): Promise<string[]> {
    const rows: string[] = [];
    // `all()` does not wait for slots to appear; it lists those present now.
    for (const slot of await this.slots().all()) {
      const label = (await slot.getAttribute('aria-label')) ?? '';
      const isToday = (await slot.getAttribute('aria-current')) === 'date';
      const mood = await slot.locator('span').first().innerText();
      const dot = await hexColor(slot.getByTestId('slot-dot'), 'backgroundColor');
      // For example, a slot labelled "X" that is today, shows "·" and has a black dot gives "X* ·
      // #000000".
      rows.push(`${label}${isToday ? '*' : ''} ${mood} ${dot}`);
    }
    return rows;
  }

  trailFill(): Locator {
    return this.section('负荷轨迹').getByTestId('trail-fill');
  }

  todayCard(): Locator {
    return this.section('今日').getByRole('article');
  }

  historyHeading(): Locator {
    return this.page.getByRole('heading', { name: '历史记录' });
  }

  historyCards(): Locator {
    return this.section('历史记录').getByRole('article');
  }

  historyCard(label: string): Locator {
    // Exact, because a short date can sit inside a longer one, as "1月1日" does in "11月1日".
    return this.section('历史记录').getByRole('article', { name: label, exact: true });
  }

  async historyLabels(): Promise<string[]> {
    // Gives an empty list both for no history and for cards not drawn yet.
    return this.historyCards().evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('aria-label') ?? ''),
    );
  }

  /** A card's figures for "任务", "负荷" and "充能". */
  async cardFigures(card: Locator): Promise<string[]> {
    // The figures come back in the order 任务, 负荷, 充能, regardless of their order on the card.
    return Promise.all(
      ['任务', '负荷', '充能'].map((label) =>
        card
          .locator('div', { has: this.page.getByRole('term').filter({ hasText: label }) })
          .getByRole('definition')
          .innerText(),
      ),
    );
  }

  chip(card: Locator): Locator {
    return card.getByTestId('completion-chip');
  }
}
