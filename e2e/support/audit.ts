/**
 * Browser-test audits of what a finger and a screen reader meet: the hit area around every visible
 * control, and axe-core's findings on the page (axe is read from node_modules and injected).
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** The smallest square a fingertip needs, in CSS pixels (points at 375 wide). */
export const HIT_SIZE = 44;

export type Look = 'light' | 'dark' | 'more-contrast';

/** Sets the phone's appearance settings as the media queries see them. */
export async function setLook(page: Page, look: Look): Promise<void> {
  await page.emulateMedia({
    colorScheme: look === 'dark' ? 'dark' : 'light',
    contrast: look === 'more-contrast' ? 'more' : 'no-preference',
  });
}

/**
 * Controls of the topmost layer (the open dialog, else the page) whose 44 × 44 area around the
 * centre is not all theirs: `elementFromPoint` at the corners and edge midpoints of that square
 * must land on the control itself, inside it, or on its label. Points off the screen are skipped.
 * Each control is scrolled to the middle of the screen first.
 */
export async function hitAreaMisses(page: Page): Promise<string[]> {
  return page.evaluate((size) => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
      (dialog) => !dialog.closest('[inert]') && dialog.getClientRects().length > 0,
    );
    const scope: ParentNode = dialogs.at(-1) ?? document;
    const selector =
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"]';
    const controls = [...scope.querySelectorAll<HTMLElement>(selector)].filter((control) => {
      if (control.closest('[inert], [aria-hidden="true"]')) return false;
      if (control.matches('input[type="file"]')) return false;
      const style = getComputedStyle(control);
      return style.visibility !== 'hidden' && control.getClientRects().length > 0;
    });
    const name = (control: HTMLElement) =>
      (control.getAttribute('aria-label') ?? control.innerText ?? control.tagName)
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 30) || control.tagName.toLowerCase();
    const describe = (element: Element | null) =>
      element === null
        ? 'nothing'
        : `${element.tagName.toLowerCase()}${element instanceof HTMLElement && element.innerText ? ` "${element.innerText.trim().slice(0, 12)}"` : ''}`;
    const owns = (control: HTMLElement, element: Element | null) => {
      if (element === null) return false;
      if (control === element || control.contains(element)) return true;
      const label = element.closest('label');
      return label !== null && (label.control === control || label.contains(control));
    };
    const misses: string[] = [];
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const rect = control.getBoundingClientRect();
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      // One pixel inside the square's edges, clear of sub-pixel rounding between neighbours.
      const half = size / 2 - 1;
      const offsets = [-half, 0, half];
      for (const dx of offsets) {
        for (const dy of offsets) {
          const px = x + dx;
          const py = y + dy;
          if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) continue;
          const hit = document.elementFromPoint(px, py);
          if (!owns(control, hit)) {
            misses.push(
              `${name(control)} (${Math.round(rect.width)}×${Math.round(rect.height)}) at ${Math.round(dx)},${Math.round(dy)} hits ${describe(hit)}`,
            );
            break;
          }
        }
        if (misses.at(-1)?.startsWith(name(control))) break;
      }
    }
    return misses;
  }, HIT_SIZE);
}

let axeSource: string | undefined;

export interface AxeFinding {
  id: string;
  impact: string;
  targets: string[];
}

/** axe-core's serious and critical findings on the page as it stands. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (axeSource === undefined) {
    const require = createRequire(import.meta.url);
    axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  }
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  // Let transitions settle, so colours are read as they end up.
  await page.waitForTimeout(400);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            context: Document,
            options: object,
          ) => Promise<{
            violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
          }>;
        };
      }
    ).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        targets: violation.nodes.map((node) => node.target.join(' ')).slice(0, 6),
      }));
  });
}
