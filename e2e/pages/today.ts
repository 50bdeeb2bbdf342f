/** Page model of the Today screen, its task cards, pet and load bar. */
import type { Browser, Locator, Page } from 'playwright-core';
import { newPhone } from '../support/browser';
import { TIME_ZONE, todayState, type DayOptions } from '../records/today';

export class TodayPage {
  constructor(readonly page: Page) {}

  get addButton(): Locator {
    return this.page.getByRole('button', { name: '添加计划' });
  }

  get rechargeEntry(): Locator {
    return this.page.getByRole('button', { name: /充充能/ });
  }

  get emptyText(): Locator {
    return this.page.getByText('还没有计划，点击上方按钮添加');
  }

  list(caption: string): Locator {
    return this.page.getByRole('region', { name: caption });
  }

  /** Titles of the cards in a list, top to bottom. */
  async titles(caption: string): Promise<string[]> {
    return this.list(caption).locator('li [class*="title"]').allInnerTexts();
  }

  card(title: string): Locator {
    return this.page.locator('li', { has: this.page.getByText(title, { exact: true }) });
  }

  toggle(title: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^(已完成|完成)：${title}$`) });
  }

  deleteButton(title: string): Locator {
    return this.page.getByRole('button', { name: `删除：${title}` });
  }

  editButton(title: string): Locator {
    return this.page.getByRole('button', { name: `编辑：${title}` });
  }

  get headerDate(): Locator {
    return this.page.locator('header p:visible');
  }

  // Load bar

  get actualFigure(): Locator {
    return this.page.getByRole('button', { name: /^实际 / });
  }

  async actual(): Promise<number> {
    return Number(await this.actualFigure.innerText());
  }

  get popover(): Locator {
    return this.page.getByRole('dialog', { name: '手动调节负荷' });
  }

  get popoverInput(): Locator {
    return this.popover.getByRole('spinbutton');
  }

  popoverButton(name: '确认' | '清零' | '撤销'): Locator {
    return this.popover.getByRole('button', { name, exact: true });
  }

  async adjust(text: string): Promise<void> {
    if (!(await this.popover.isVisible())) await this.actualFigure.click();
    await this.popoverInput.fill(text);
    await this.popoverButton('确认').click();
  }

  get track(): Locator {
    return this.page.getByRole('img', { name: /^安排 / });
  }

  /** Drawn segments: id, left and width in percent of the track, and whether filled. */
  async segments(): Promise<{ id: string; left: number; width: number; isFilled: boolean }[]> {
    return this.track.evaluate((track) => {
      // Layout boxes, not painted ones: the segments grow in with a transform.
      const full = (track as HTMLElement).clientWidth;
      return [...track.querySelectorAll<HTMLElement>('[data-segment]')].map((segment) => {
        const background = getComputedStyle(segment).backgroundColor;
        return {
          id: segment.dataset.segment ?? '',
          left: Math.round((segment.offsetLeft / full) * 1000) / 10,
          width: Math.round((segment.offsetWidth / full) * 1000) / 10,
          isFilled: background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent',
        };
      });
    });
  }

  /** The load card: track, figures, badge and legend. */
  get loadBar(): Locator {
    return this.track.locator('xpath=..');
  }

  badge(text: string): Locator {
    return this.loadBar.getByText(text, { exact: true });
  }

  async planFigure(): Promise<number> {
    const label = (await this.track.getAttribute('aria-label')) ?? '';
    return Number(/^安排 (-?\d+)/.exec(label)?.[1]);
  }

  // Pet

  get petLabel(): Locator {
    return this.page.locator('video').locator('xpath=../..').locator('p').first();
  }

  get petHint(): Locator {
    return this.page.locator('video').locator('xpath=../..').locator('p').nth(1);
  }

  /** The clip's file name, time and playing state. */
  async clip(): Promise<{ file: string; time: number; isPlaying: boolean }> {
    return this.page.locator('video').evaluate((video: HTMLVideoElement) => ({
      file: new URL(video.currentSrc || video.src).pathname,
      time: video.currentTime,
      isPlaying: !video.paused,
    }));
  }

  /**
   * Notes, in the page, the clip's time when it next starts playing after its file changes:
   * read then, not whenever the test gets to it, since a loaded machine reads late.
   */
  async watchNextClipStart(): Promise<() => Promise<number>> {
    await this.page.locator('video').evaluate((video: HTMLVideoElement) => {
      const start = video as HTMLVideoElement & { startedAt?: number };
      delete start.startedAt;
      video.addEventListener(
        'loadstart',
        () =>
          video.addEventListener('playing', () => (start.startedAt = video.currentTime), {
            once: true,
          }),
        { once: true },
      );
    });
    return async () => {
      const handle = await this.page.waitForFunction(
        () => (document.querySelector('video') as { startedAt?: number } | null)?.startedAt,
      );
      return (await handle.jsonValue()) as number;
    };
  }

  async waitForClipTime(seconds: number): Promise<void> {
    await this.page.waitForFunction(
      (t) => (document.querySelector('video')?.currentTime ?? 0) >= t,
      seconds,
    );
  }

  /** Ids of the pet column's running movements ("pet-bounce", "pet-float", "pet-rest"). */
  async movements(): Promise<string[]> {
    return this.page
      .locator('video')
      .locator('xpath=../..')
      .evaluate((column) =>
        column
          .getAnimations()
          .filter((animation) => animation.playState === 'running')
          .map((animation) => animation.id),
      );
  }

  async openTab(name: '今日' | '成长' | '复盘' | '我的'): Promise<void> {
    await this.page.getByRole('tab', { name }).click();
  }
}

/**
 * A phone whose stored record holds the given day, opened on the Today tab once it is drawn.
 * `before` runs after the record is seeded and before the app starts.
 */
export async function openToday(
  browser: Browser,
  url: string,
  options: DayOptions = {},
  before?: (page: Page) => Promise<void>,
) {
  const { context, page } = await newPhone(browser, {
    record: todayState(options),
    timezoneId: TIME_ZONE,
  });
  await before?.(page);
  await page.goto(url);
  const today = new TodayPage(page);
  await today.addButton.waitFor();
  return { context, page, today };
}
