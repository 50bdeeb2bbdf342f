/** Page model of the plan sheet ("添加计划" / "编辑计划"). */
import type { Locator, Page } from 'playwright-core';

/**
 * Serves adding and editing alike, since the dialog is matched by either title and the submit
 * button by either label. Fields and choices are looked up inside `sheet`, so it must be open
 * before they are used.
 */
export class PlanSheetPage {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: /^(添加计划|编辑计划)$/ });
  }

  get heading(): Locator {
    return this.sheet.getByRole('heading');
  }

  async openForAdding(): Promise<void> {
    await this.page.getByRole('button', { name: '添加计划' }).click();
    await this.sheet.waitFor();
  }

  /** Adds an item of the given title with the sheet's defaults. */
  async addItem(title: string): Promise<void> {
    await this.openForAdding();
    await this.titleInput.fill(title);
    await this.submit.click();
    // Waiting for the sheet to go lets calls follow one another: the next one opens a fresh sheet
    // instead of finding this one closing.
    await this.sheet.waitFor({ state: 'detached' });
  }

  async closeByBackdrop(): Promise<void> {
    // Clicks near the backdrop's top left corner; the default click goes to the centre, which the
    // sheet may cover.
    await this.page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await this.sheet.waitFor({ state: 'detached' });
  }

  get titleInput(): Locator {
    return this.sheet.getByRole('textbox', { name: '你想做什么？' });
  }

  track(name: '主动投资' | '系统消耗'): Locator {
    // Going through the named radio group keeps this apart from the sheet's other radios.
    return this.sheet.getByRole('radiogroup', { name: '类型' }).getByRole('radio', { name });
  }

  tier(label: '很轻松' | '小费劲' | '中等' | '挺费劲' | '大工程'): Locator {
    return this.sheet
      .getByRole('radiogroup', { name: '消耗档位' })
      .getByRole('radio', { name: label });
  }

  /**
   * Reads the checked radio's text; while none is checked it waits until the timeout.
   */
  async chosen(group: '类型' | '消耗档位'): Promise<string> {
    return this.sheet
      .getByRole('radiogroup', { name: group })
      .getByRole('radio', { checked: true })
      .innerText();
  }

  get submit(): Locator {
    // Anchored so that "+ 添加新行动", which also contains "添加", is not taken for the submit button.
    return this.sheet.getByRole('button', { name: /^(添加|更新)$/ });
  }

  get quickPicks(): Locator {
    return this.sheet.getByRole('list', { name: '兴趣灵感' });
  }

  /** Topic names of the quick-pick row, in order. */
  async topicOrder(): Promise<string[]> {
    // Takes the first `span` of each item as its name. An item without one gives "", so positions
    // still match the row.
    return this.quickPicks
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((item) => item.querySelector('span')?.textContent?.trim() ?? ''),
      );
  }

  chip(text: string): Locator {
    return this.quickPicks.getByRole('button', { name: text, exact: true });
  }

  newActionChip(topicName: string): Locator {
    // `hasText` matches anywhere in the item, its chips included, so pass a name that occurs in
    // one item only.
    return this.quickPicks
      .getByRole('listitem')
      .filter({ hasText: topicName })
      .getByRole('button', { name: '+ 添加新行动' });
  }

  newActionInput(topicName: string): Locator {
    // The topic is part of the field's name, so this also confirms that the field belongs to the
    // right topic.
    return this.sheet.getByRole('textbox', { name: `这次想在"${topicName}"里做点什么？` });
  }

  choice(name: '轻松' | '深入'): Locator {
    return this.sheet.getByRole('radiogroup', { name: '难度' }).getByRole('radio', { name });
  }
}
