/**
 * Browser-test audits of what a finger and a screen reader meet: the hit area around every visible
 * control, and axe-core's findings on the page (axe is read from node_modules and injected).
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** The smallest square a fingertip needs, in CSS pixels (points at 375 wide). */
export const HIT_SIZE = 44;

/**
 * The phone's appearance settings the app follows: its own default look, dark, more contrast,
 * both together, and forced colours (Windows' contrast themes).
 */
export const LOOKS = [
  'default',
  'dark',
  'more-contrast',
  'dark-more-contrast',
  'forced-colors',
] as const;

export type Look = (typeof LOOKS)[number];

/** Sets the phone's appearance settings as the media queries see them. */
export async function setLook(page: Page, look: Look): Promise<void> {
  await page.emulateMedia({
    colorScheme: look === 'dark' || look === 'dark-more-contrast' ? 'dark' : 'light',
    contrast: look === 'more-contrast' || look === 'dark-more-contrast' ? 'more' : 'no-preference',
    forcedColors: look === 'forced-colors' ? 'active' : 'none',
  });
  await settled(page);
}

/**
 * Waits until nothing on the page is moving any more: every transition and every animation that
 * ends has ended (looping ones, such as the pet's breathing, are left running), two frames after
 * the last change so a transition a change has just started is seen.
 */
export async function settled(page: Page): Promise<void> {
  // Given as text: helpers that a TypeScript runner adds around named inner functions do not
  // exist in the page.
  await page.evaluate(SETTLED);
}

const SETTLED = `new Promise((resolve) => {
  const isStill = () =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      );
  let stillFrames = 0;
  const check = () => {
    stillFrames = isStill() ? stillFrames + 1 : 0;
    if (stillFrames >= 2) resolve();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/**
 * Controls of the topmost layer (the open dialog, else the page) whose 44 × 44 area around the
 * centre is not all theirs: `elementFromPoint` at the corners and edge midpoints of that square
 * must land on the control itself, inside it, or on its label. Points off the screen are skipped.
 * Each control is scrolled to the middle of the screen first.
 */
export async function hitAreaMisses(page: Page): Promise<string[]> {
  return page.evaluate((size) => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
      (dialog) =>
        !dialog.closest('[inert], [aria-hidden="true"]') && dialog.getClientRects().length > 0,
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
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: axeSource });
    // axe reads a text's colour from -webkit-text-fill-color first, and under forced colours
    // Chromium reports that one unforced (the author's grey) while it draws the forced colour.
    // The app never sets a fill colour of its own, so axe is pointed at `color`.
    await page.evaluate(() => {
      const read = CSSStyleDeclaration.prototype.getPropertyValue;
      CSSStyleDeclaration.prototype.getPropertyValue = function (property: string) {
        return property === '-webkit-text-fill-color' ? '' : read.call(this, property);
      };
    });
  }
  // Colours are read as they end up, not halfway through a transition.
  await settled(page);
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

/**
 * The phone's system text size, as a web view applies it: every font size, also those given in
 * pixels, scaled by `percent`.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.addStyleTag({
    content: `html { -webkit-text-size-adjust: ${percent}% !important; text-size-adjust: ${percent}% !important; }`,
  });
}

/**
 * Where text in the topmost layer no longer fits: a page wider than the screen, text running off
 * its right edge, text cut off by a box too small for it (a "…" at the end is a deliberate cut
 * and passes, as does a box clamped to some lines, unless "…" leaves fewer than three characters
 * of a longer text), a short label
 * (four characters at most) broken over two lines, and lines of different elements drawn over
 * each other. A box that contains its paint clips as `overflow: hidden` does.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const clips = (style: CSSStyleDeclaration) =>
      style.overflowX !== 'visible' ||
      style.overflowY !== 'visible' ||
      /strict|content|paint/.test(style.contain);
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > innerWidth + 1) faults.push(`page is ${root.scrollWidth} wide`);
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
      (dialog) =>
        !dialog.closest('[inert], [aria-hidden="true"]') && dialog.getClientRects().length > 0,
    );
    const scope: Node = dialogs.at(-1) ?? document.body;
    const layerOf = (element: Element) =>
      element.closest('[role="dialog"], nav, [aria-live], [role="alert"], [role="status"]') ??
      document.body;
    const texts: {
      element: HTMLElement;
      text: string;
      rects: DOMRect[];
      raw: DOMRect[];
      layer: Element;
    }[] = [];
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || !node.textContent?.trim()) continue;
      if (element.closest('[inert], svg, script, style, option')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // Only the part its boxes show: text scrolled out or cut with "…" is not drawn.
      const raw = [...range.getClientRects()].filter((rect) => rect.width > 0.5);
      const rects = raw
        .map((rect) => visiblePart(element, rect))
        .filter((rect): rect is DOMRect => rect !== null && rect.width > 0.5 && rect.height > 0.5);
      if (rects.length === 0) continue;
      texts.push({ element, text: node.textContent.trim(), rects, raw, layer: layerOf(element) });
    }
    function visiblePart(element: HTMLElement, rect: DOMRect): DOMRect | null {
      let { left, top, right, bottom } = rect;
      for (
        let box: HTMLElement | null = element;
        box && box !== document.body;
        box = box.parentElement
      ) {
        if (!clips(getComputedStyle(box))) continue;
        const clip = box.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return right > left && bottom > top
        ? new DOMRect(left, top, right - left, bottom - top)
        : null;
    }
    const label = (element: HTMLElement) =>
      `"${(element.innerText || element.textContent || '').trim().slice(0, 14)}"`;
    const reported = new Set<HTMLElement>();
    for (const { element, text: own, rects, raw } of texts) {
      if (rects.some((rect) => rect.right > innerWidth + 1 || rect.left < -1)) {
        faults.push(`${label(element)} runs off the screen`);
        reported.add(element);
      }
      // The nearest box that clips (not one that scrolls) must hold the whole text.
      for (let box = element.parentElement; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (!clips(style)) continue;
        if (
          ['auto', 'scroll'].includes(style.overflowY) ||
          ['auto', 'scroll'].includes(style.overflowX)
        )
          break;
        const clip = box.getBoundingClientRect();
        const isEllipsis =
          getComputedStyle(element).textOverflow === 'ellipsis' ||
          style.textOverflow === 'ellipsis';
        // A box clamped to a number of lines ends its last one with "…" and hides the rest.
        const isClamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
        const isCut = raw.some((rect) => {
          const slack = Math.max(2, rect.height / 4);
          const cutY =
            !isClamped && (rect.top < clip.top - slack || rect.bottom > clip.bottom + slack);
          const cutX = !isEllipsis && (rect.left < clip.left - 2 || rect.right > clip.right + 2);
          return cutY || cutX;
        });
        if (isCut && !reported.has(element)) {
          faults.push(`${label(element)} is cut off by its box`);
          reported.add(element);
        }
        break;
      }
      if (reported.has(element)) continue;
      const text = [...(element.textContent ?? '').trim()];
      const style = getComputedStyle(element);
      // The system text size scales the drawn glyphs, not the computed font size: characters
      // are measured from the text's own width.
      const shown = Math.floor(element.clientWidth / (element.scrollWidth / text.length)) - 1;
      if (
        style.textOverflow === 'ellipsis' &&
        // A decorative mark (an emoji standing for an option) may be cut to one symbol.
        !element.closest('[aria-hidden="true"]') &&
        element.scrollWidth > element.clientWidth + 1 &&
        shown < Math.min(3, text.length)
      ) {
        faults.push(`${label(element)} shows ${Math.max(0, shown)} characters before "…"`);
        reported.add(element);
        continue;
      }
      const lines = raw.filter(
        (rect, index) => index === 0 || rect.top > raw[index - 1]!.top + rect.height / 2,
      ).length;
      if ([...own].length <= 4 && lines > 1) {
        faults.push(`"${own}" breaks over ${lines} lines`);
        reported.add(element);
      }
    }
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.layer !== b.layer || a.element === b.element) continue;
        const hit = a.rects.some((ra) =>
          b.rects.some(
            (rb) =>
              Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 2 &&
              // A glyph box reaches past its line box; a quarter of a line is a real overlap.
              Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) >
                Math.max(2, Math.min(ra.height, rb.height) / 4),
          ),
        );
        if (hit) faults.push(`${label(a.element)} overlaps ${label(b.element)}`);
      }
    }
    return faults;
  });
}
