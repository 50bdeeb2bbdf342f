import type { Page } from 'playwright-core';

/**
 * Waits until a screen has drawn what it builds after the frame of the tap that shows it: a part
 * still to come is marked `aria-busy` until it is there.
 */
export async function screenDrawn(page: Page, screen: 'growth' | 'review'): Promise<void> {
  await page.waitForFunction(
    (id) => document.querySelector(`[data-screen="${id}"] [aria-busy="true"]`) === null,
    screen,
  );
}
