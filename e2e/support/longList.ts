/**
 * Browser-test support for long lists whose parts off screen are skipped until they come near:
 * how long the page is against how long it is with every part drawn, and whether scrolling moves
 * what lies under the finger.
 */
import type { Page } from 'playwright-core';

/** The page's scroll height as it stands, and with every part of the shown screen drawn. */
export async function pageLengths(page: Page): Promise<{ shown: number; drawn: number }> {
  return page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    const shown = root.scrollHeight;
    const drawAll = document.createElement('style');
    drawAll.textContent =
      '[data-screen]:not([inert]) * { content-visibility: visible !important; }';
    document.head.append(drawAll);
    const drawn = root.scrollHeight;
    drawAll.remove();
    return { shown, drawn };
  });
}

/**
 * Scrolls the page `steps` times by `by` pixels (up when negative). After each step, what lies
 * under a finger in the middle of the screen must stay where it is while the parts that came near
 * are drawn: answers each move of more than a pixel.
 */
export async function jumpsWhileScrolling(
  page: Page,
  by: number,
  steps: number,
): Promise<string[]> {
  return page.evaluate(
    async ({ by, steps }) => {
      const jumps: string[] = [];
      const twoFrames = () =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      for (let step = 0; step < steps; step += 1) {
        window.scrollBy({ top: by, behavior: 'instant' });
        const under = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        if (!under) continue;
        const top = under.getBoundingClientRect().top;
        await twoFrames();
        const moved = under.getBoundingClientRect().top - top;
        if (Math.abs(moved) > 1)
          jumps.push(`step ${step}, at ${Math.round(scrollY)}: moved ${Math.round(moved)} px`);
      }
      return jumps;
    },
    { by, steps },
  );
}
