/** Page model of the Growth tab ("成长") and its delete confirmation sheet. */
import type { Locator, Page } from 'playwright-core';
import { screenDrawn } from './screenDrawn';

export type GroupTitle = '轻松行动' | '深入行动';

/**
 * Locators narrow from topic to group to row and are resolved anew at each use, so they stay valid
 * after the page redraws.
 */
export class GrowthPage {
  constructor(readonly page: Page) {}

  async open() {
    await this.page.getByRole('tab', { name: '成长' }).click();
    await this.page.getByRole('heading', { name: '成长', level: 1 }).waitFor();
    await screenDrawn(this.page, 'growth');
  }

  async leaveAndReturn() {
    await this.page.getByRole('tab', { name: '复盘' }).click();
    await this.open();
  }

  /**
   * Exact, because a plain name also matches as a substring: "阅读" would find "阅读笔记" too.
   */
  topic(name: string): Locator {
    return this.page.getByRole('region', { name, exact: true });
  }

  /**
   * Names come in document order. Nothing is waited for, so the result is empty if no labelled
   * section is visible yet.
   */
  async topicNames(): Promise<string[]> {
    return this.page
      .locator('main section[aria-label]:visible')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
  }

  group(topic: string, title: GroupTitle): Locator {
    return this.topic(topic).getByRole('group', { name: title });
  }

  groupHead(topic: string, title: GroupTitle): Locator {
    return this.group(topic, title).locator('button[aria-expanded]');
  }

  /**
   * Waits for the head to exist; any value other than "true" counts as folded.
   */
  async isExpanded(topic: string, title: GroupTitle): Promise<boolean> {
    return (await this.groupHead(topic, title).getAttribute('aria-expanded')) === 'true';
  }

  actionInput(topic: string, title: GroupTitle): Locator {
    return this.group(topic, title).getByPlaceholder('新增一条…');
  }

  /**
   * Returns right after the click, without waiting for the new row.
   */
  async addAction(topic: string, title: GroupTitle, text: string) {
    await this.actionInput(topic, title).fill(text);
    await this.group(topic, title)
      .getByRole('button', { name: `添加${title}` })
      .click();
  }

  /** The visible rows of a group: "text" for pending ideas, "text ✓" for used ones. */
  async rows(topic: string, title: GroupTitle): Promise<string[]> {
    const items = this.group(topic, title).getByRole('listitem');
    const rows: string[] = [];
    for (const item of await items.all()) {
      // Items can be in the document while hidden, and those are left out.
      if (!(await item.isVisible())) continue;
      // Exact, so an idea whose own text merely contains "已完成" is not taken for a used one.
      const isUsed = (await item.getByText('已完成', { exact: true }).count()) > 0;
      const text = await item.locator('span, s').first().innerText();
      rows.push(isUsed ? `${text} ✓` : text);
    }
    return rows;
  }

  /**
   * Matches part of the row's text, so "散步" also finds "散步十分钟"; pass a text that is unique within
   * the group.
   */
  row(topic: string, title: GroupTitle, text: string): Locator {
    return this.group(topic, title).getByRole('listitem').filter({ hasText: text });
  }

  /**
   * Going through list items leaves out buttons of the region that stand outside its list.
   */
  chips(): Locator {
    return this.page
      .getByRole('region', { name: '添加新方向' })
      .getByRole('listitem')
      .getByRole('button');
  }

  chip(name: string): Locator {
    return this.chips().filter({ hasText: name });
  }

  customInput(): Locator {
    return this.page.getByPlaceholder('输入自定义方向名称…');
  }

  async addCustom(name: string, via: 'button' | 'enter' = 'button') {
    await this.customInput().fill(name);
    if (via === 'enter') await this.customInput().press('Enter');
    else await this.addTopicButton().click();
  }

  addTopicButton(): Locator {
    return this.page.getByRole('button', { name: '添加方向' });
  }

  /**
   * Matches a dialog of any name, so actions on it need exactly one to be open.
   */
  sheet(): Locator {
    return this.page.getByRole('dialog');
  }
}
