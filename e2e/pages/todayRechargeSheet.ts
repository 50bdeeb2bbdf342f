/** Page model of the recharge sheet "充充能". */
import type { Locator, Page } from 'playwright-core';

export class RechargeSheetPage {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: '充充能' });
  }

  async open(): Promise<void> {
    // An unanchored pattern, so the button may carry other text around "充充能".
    await this.page.getByRole('button', { name: /充充能/ }).click();
    await this.sheet.waitFor();
  }

  async closeByBackdrop(): Promise<void> {
    await this.page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await this.sheet.waitFor({ state: 'detached' });
  }

  section(caption: '真正恢复' | '快速舒缓'): Locator {
    return this.sheet.getByRole('region', { name: caption });
  }

  option(title: string): Locator {
    // Each option card is a group named by its title. The custom form is a group too, under the
    // name "添加自定义".
    return this.sheet.getByRole('group', { name: title, exact: true });
  }

  /** Titles of a section's option cards, in order. */
  async titles(caption: '真正恢复' | '快速舒缓'): Promise<string[]> {
    // The custom form has the same role as the cards, so its label is filtered out: "A", "添加自定义"
    // gives just "A". Labels are read at once, without waiting for cards to appear.
    return this.section(caption)
      .locator('[role="group"]')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''))
      .then((labels) => labels.filter((label) => label !== '添加自定义'));
  }

  /** The value shown on an option's card, e.g. "-10". */
  async shownValue(title: string): Promise<string> {
    // Matches only a minus sign followed by digits as the whole text, so a card showing "0" would
    // time out here.
    return this.option(title)
      .getByText(/^-\d+$/)
      .innerText();
  }

  async charge(title: string): Promise<void> {
    await this.option(title).getByRole('button', { name: '充能', exact: true }).click();
  }

  /**
   * Returns the number field for the caller to fill. It does not wait for the field itself; the
   * first action on the returned locator does.
   */
  async openEditor(title: string): Promise<Locator> {
    await this.option(title).getByRole('button', { name: '点击调整数值' }).click();
    return this.valueEditor(title);
  }

  /**
   * Looked up within the card, because the custom form's "数值" field is a spinbutton as well.
   */
  valueEditor(title: string): Locator {
    return this.option(title).getByRole('spinbutton');
  }

  get restoreButton(): Locator {
    return this.sheet.getByRole('button', { name: '恢复默认数值' });
  }

  addTile(caption: '真正恢复' | '快速舒缓'): Locator {
    return this.section(caption).getByRole('button', { name: /添加自定义/ });
  }

  get form(): Locator {
    return this.sheet.getByRole('group', { name: '添加自定义' });
  }

  formInput(name: 'emoji' | '充能方式名称' | '数值'): Locator {
    // The number field has the role spinbutton, the other two textbox; asking with the wrong role
    // would find nothing.
    return this.form.getByRole(name === '数值' ? 'spinbutton' : 'textbox', { name, exact: true });
  }

  formButton(name: '取消' | '添加'): Locator {
    return this.form.getByRole('button', { name, exact: true });
  }

  /**
   * Only fills the fields: the form has to be open already, and nothing is added until the "添加"
   * button from `formButton` is clicked.
   */
  async fillForm(emoji: string, name: string, value: string): Promise<void> {
    await this.formInput('emoji').fill(emoji);
    await this.formInput('充能方式名称').fill(name);
    await this.formInput('数值').fill(value);
  }
}
