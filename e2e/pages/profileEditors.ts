/** Page models of the recharge preference and growth direction editors. */
import type { Locator, Page } from 'playwright-core';

/**
 * Shared base of the two editors: the constructor finds the dialog by its title, and every lookup
 * goes through `sheet`, so buttons of the profile tab behind it never match. Locators are lazy, so
 * a model may be built before its sheet is open.
 */
class EditorSheet {
  readonly sheet: Locator;

  constructor(
    readonly page: Page,
    title: string,
  ) {
    this.sheet = page.getByRole('dialog', { name: title });
  }

  chip(label: string): Locator {
    return this.sheet.getByRole('button', { name: label, exact: true });
  }

  /**
   * Reads the attribute once, without retrying, so let a tap take effect first. A chip without
   * `aria-pressed` counts as not selected.
   */
  async isSelected(chip: Locator): Promise<boolean> {
    return (await chip.getAttribute('aria-pressed')) === 'true';
  }

  async save(): Promise<void> {
    await this.sheet.getByRole('button', { name: '保存' }).click();
    // Waits until the dialog has left the DOM, so the next step cannot hit a closing sheet. If
    // saving leaves the sheet open, this times out.
    await this.sheet.waitFor({ state: 'detached' });
  }
}

export class RechargePreferenceEditorSheet extends EditorSheet {
  constructor(page: Page) {
    super(page, '充能偏好设置');
  }

  get field(): Locator {
    return this.sheet.getByPlaceholder('添加自定义偏好...');
  }

  /** Labels of every chip, in order, with the selected ones marked "*". */
  async chips(): Promise<string[]> {
    // `evaluateAll` does not wait: a sheet not yet drawn gives an empty list. Selecting on
    // `aria-pressed` leaves out plain buttons such as "保存".
    return this.sheet
      .locator('button[aria-pressed]')
      .evaluateAll((buttons) =>
        buttons.map(
          (button) =>
            `${button.textContent?.trim()}${button.getAttribute('aria-pressed') === 'true' ? '*' : ''}`,
        ),
      );
  }

  async add(text: string): Promise<void> {
    await this.field.fill(text);
    await this.sheet.getByRole('button', { name: '添加', exact: true }).click();
  }
}

export class GrowthDirectionEditorSheet extends EditorSheet {
  constructor(page: Page) {
    super(page, '成长方向管理');
  }

  get directionField(): Locator {
    return this.sheet.getByPlaceholder('添加自定义方向...');
  }

  /** The direction card in the grid, by its name. */
  card(name: string): Locator {
    return this.sheet.getByRole('button', { name, exact: true });
  }

  panel(name: string): Locator {
    return this.sheet.getByRole('region', { name });
  }

  /**
   * Scoped to the direction's panel, so the same action text under two directions stays
   * unambiguous.
   */
  actionChip(direction: string, text: string): Locator {
    return this.panel(direction).getByRole('button', { name: text, exact: true });
  }

  actionField(direction: string): Locator {
    return this.panel(direction).getByPlaceholder('添加自定义行动点');
  }

  async addAction(direction: string, text: string): Promise<void> {
    await this.actionField(direction).fill(text);
    // Submits with Enter from the field itself, so no add button is involved.
    await this.actionField(direction).press('Enter');
  }

  /**
   * Returns the whole line, such as "已选 3 个行动点", not just the number. The anchored pattern skips
   * longer texts that merely contain it.
   */
  async countLine(direction: string): Promise<string> {
    return (
      await this.panel(direction)
        .getByText(/^已选 \d+ 个行动点$/)
        .innerText()
    ).trim();
  }
}
