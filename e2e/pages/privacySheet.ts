/** Page model of the profile's "隐私与数据" sheet. */
import type { Locator, Page } from 'playwright-core';

export class PrivacySheetModel {
  readonly sheet: Locator;
  constructor(readonly page: Page) {
    this.sheet = page.getByRole('dialog', { name: '隐私与数据' });
  }

  switch(name: '云端备份' | '使用统计'): Locator {
    return this.sheet.getByRole('switch', { name });
  }

  action(name: string): Locator {
    return this.sheet.getByRole('button', { name, exact: true });
  }

  /** Makes a move code and answers it as shown. */
  async makeMoveCode(): Promise<string> {
    await this.action('换到新手机').click();
    await this.action('生成换机码').click();
    const code = this.sheet.getByLabel('换机码', { exact: true });
    await code.waitFor();
    return (await code.innerText()).trim();
  }
}

/** The move code entry, in the privacy sheet or in the guide's own sheet. */
export async function enterMoveCode(dialog: Locator, code: string): Promise<void> {
  await dialog.getByRole('textbox', { name: '换机码' }).fill(code);
  await dialog.getByRole('button', { name: '确定' }).click();
}
