import type { Page } from 'playwright-core';

/**
 * Waits until a screen is there and has drawn what it builds after the frame of the tap that
 * shows it: a part still to come is marked `aria-busy` until it is there. A screen whose code is
 * still loading has neither its title nor a busy mark yet, so the title is waited for too.
 */
export async function screenDrawn(page: Page, screen: 'growth' | 'review'): Promise<void> {
  await page.waitForFunction((id) => {
    const frame = document.querySelector(`[data-screen="${id}"]`);
    return frame?.querySelector('h1') != null && frame.querySelector('[aria-busy="true"]') === null;
  }, screen);
}
