/**
 * The web version offline: opened once, the app starts again and is fully usable with its host
 * gone, every pet clip included; the update documents and the backend are never answered from a
 * cache; inside the native shell no service worker is registered.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OnboardingPage } from './pages/onboarding';
import { TodayPage } from './pages/today';
import { PlanSheetPage } from './pages/todayPlanSheet';
import { startServer } from './support/browser';
import { useBrowserFixture } from './support/fixture';

const CLIPS = {
  welcome: '/videos/pet-welcome.webm',
  noGuilt: '/videos/pet-noguilt-v4.webm',
  empty: '/videos/pet-empty.webm',
  light: '/videos/pet-light.webm',
  steady: '/videos/pet-steady.webm',
  tense: '/videos/pet-normal.webm',
  overloaded: '/videos/pet-overloaded.webm',
};

// Each test starts and stops its own host.
const fixture = useBrowserFixture({ server: 'none' });

const phone = () => fixture.newPhone();

/** Waits until the page's service worker is active, with its precache filled. */
function offlineReady(page: Page) {
  return expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.active?.state ?? 'none';
        }),
      { timeout: 20_000 },
    )
    .toBe('activated');
}

/** Paths of everything in the page's caches. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/** Waits until the clip on screen is `file`, with its frames decoded from what was loaded. */
async function clipShown(page: Page, file: string) {
  await page.waitForFunction(
    (file) =>
      [...document.querySelectorAll('video')].some(
        (video) =>
          new URL(video.currentSrc || video.src).pathname === file && video.readyState >= 2,
      ),
    file,
    { timeout: 10_000 },
  );
}

/** The clip of the guide's step on screen, if it has one, once it shows. */
async function guideClip(page: Page): Promise<string | null> {
  const video = page.locator('video:not([aria-hidden="true"] video)');
  if ((await video.count()) === 0) return null;
  const file = await video
    .first()
    .evaluate((element: HTMLVideoElement) => new URL(element.src).pathname);
  await clipShown(page, file);
  return file;
}

describe('offline', () => {
  it('opens again and is used with the host gone, every clip shown', async () => {
    const server = await startServer();
    const { page } = await phone();
    await page.goto(server.url);
    const guide = new OnboardingPage(page);
    await guide.progress.waitFor();
    await offlineReady(page);
    // The next start is served by the worker (it takes no page over while in use).
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await page.reload();
    await guide.progress.waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');

    const cached = await cachedPaths(page);
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/updater.js']));
    expect(cached).toEqual(expect.arrayContaining(Object.values(CLIPS)));
    expect(cached).toContain('/fonts/fusion-pixel-12px.woff2');
    expect(cached.filter((path) => /\.json$|^\/(auth|rest|admin|bundles)/.test(path))).toEqual([]);

    await server.close();
    await expect(fetch(server.url)).rejects.toThrow();
    await page.reload();

    // The guide, both of its clips.
    const seen = new Set<string>();
    await guide.progress.waitFor();
    for (let step = 1; ; step++) {
      await guide.settled();
      if (await guide.finishButton.isVisible()) break;
      if (step > 6) throw new Error('The guide never reached its last step');
      const clip = await guideClip(page);
      if (clip) seen.add(clip);
      await guide.next();
    }
    expect([...seen].sort()).toEqual([CLIPS.noGuilt, CLIPS.welcome].sort());
    await guide.finishButton.click();

    // Today: a plan added through its sheet, then the pet through all five states.
    const today = new TodayPage(page);
    await today.addButton.waitFor();
    await clipShown(page, CLIPS.empty);
    const sheet = new PlanSheetPage(page);
    await sheet.openForAdding();
    await sheet.titleInput.fill('离线散步');
    await sheet.submit.click();
    await today.card('离线散步').waitFor();
    for (const [load, clip] of [
      ['20', CLIPS.light],
      ['50', CLIPS.steady],
      ['70', CLIPS.tense],
      ['90', CLIPS.overloaded],
    ] as const) {
      await today.adjust(load);
      await clipShown(page, clip);
    }

    // What must always be read fresh is not answered from a cache.
    const reads = await page.evaluate(() =>
      Promise.all(
        ['/version.json', '/update-manifest.json', '/rest/v1/tasks'].map((path) =>
          fetch(path).then(
            (response) => `${path}: ${response.status}`,
            () => `${path}: unreachable`,
          ),
        ),
      ),
    );
    expect(reads).toEqual([
      '/version.json: unreachable',
      '/update-manifest.json: unreachable',
      '/rest/v1/tasks: unreachable',
    ]);
  });

  it('registers no service worker inside the native shell', async () => {
    const server = await startServer();
    try {
      const plain = await phone();
      const shell = await phone();
      await shell.context.addInitScript(() => {
        (window as { Capacitor?: unknown }).Capacitor = { Plugins: {} };
      });
      await Promise.all([plain.page.goto(server.url), shell.page.goto(server.url)]);
      // The plain browser's registration shows the moment by which the shell's would have come.
      await offlineReady(plain.page);
      const registrations = await shell.page.evaluate(async () => {
        await new Promise((resolve) => setTimeout(resolve, 500));
        return (await navigator.serviceWorker.getRegistrations()).length;
      });
      expect(registrations).toBe(0);
    } finally {
      await server.close();
    }
  });
});
