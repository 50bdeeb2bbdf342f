/**
 * The one page set-up of the bench's browser figures, for the app and for its floors alike: a
 * phone-sized context as the browser tests open it (mobile, touch, Chinese locale), in the
 * machine's own time zone (the records are dated on its today), under the CPU slow-down.
 */
import type { Browser, Page } from 'playwright-core';
import { newPhone } from '../e2e/support/browser';
import { CPU_SLOWDOWN } from './figures';

export const LOCAL_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

export interface BenchPageOptions {
  /** Stored record text, seeded before the first start. */
  record?: string | Record<string, unknown>;
  /** When the slow-down starts: before the first load (the default), or once the caller asks. */
  slowFromStart?: boolean;
}

export async function openPhonePage(
  browser: Browser,
  { record, slowFromStart = true }: BenchPageOptions = {},
): Promise<{ page: Page; slowDown: () => Promise<void>; close: () => Promise<void> }> {
  const { context, page } = await newPhone(browser, { record, timezoneId: LOCAL_ZONE });
  const cdp = await context.newCDPSession(page);
  const slowDown = async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  };
  if (slowFromStart) await slowDown();
  return { page, slowDown, close: () => context.close() };
}

type Ready = { __ready?: number };

/**
 * Loads `url` and answers, from inside the page, when the first frame after a button with
 * `text` existed was produced (ms since navigation start), so no round trip to the test tool is
 * counted.
 */
export async function timeToButton(page: Page, url: string, text: string): Promise<number> {
  // Given as text: the bench's own compiler would wrap named functions in a helper the page lacks.
  await page.addInitScript({
    content: `{
      const text = ${JSON.stringify(text)};
      const observer = new MutationObserver(() => {
        const buttons = [...document.querySelectorAll('button')];
        if (!buttons.some((button) => (button.textContent ?? '').includes(text))) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => { window.__ready = performance.now(); }));
      });
      observer.observe(document, { childList: true, subtree: true });
    }`,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as Ready).__ready !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => (window as Ready).__ready ?? NaN);
}
