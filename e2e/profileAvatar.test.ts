/*
 * Checks how a picked picture becomes the stored avatar: scaled down, kept under a byte limit, and
 * processed without blocking the page. A large camera-like photo is generated once in the browser,
 * written to a temporary file and shared by the tests. Each test opens its own phone, hands over a
 * file through the real file chooser, and inspects both the stored data URL and the displayed
 * image. The large-photo test also runs a watcher for long tasks and frame gaps, which must be
 * started before the file is picked. Unusable files must leave an existing avatar as it was.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhone } from './support/browser';
import { useBrowserFixture } from './support/fixture';
import { ProfilePage, readStoredState } from './pages/profile';

const fixture = useBrowserFixture();
let photo: Buffer;
/**
 * Stays undefined if the setup fails before the directory is made, which is why the cleanup tests
 * it first.
 */
let photoPath: string;

/** A 4000 × 3000 camera-like JPEG (gradients and grain), made in the browser. */
async function makePhoto(): Promise<Buffer> {
  // Drawing happens in a page because Node has no canvas of its own.
  const page = await fixture.browser.newPage();
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#f0c27b');
    gradient.addColorStop(1, '#4b1248');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    const grain = context.getImageData(0, 0, 4000, 3000);
    // Pixels are four bytes each, in the order red, green, blue, alpha, so the loop steps by 4 and
    // leaves the alpha byte alone.
    for (let i = 0; i < grain.data.length; i += 4) {
      // One value from -30 up to 30 is added to all three colours, which changes brightness and
      // not hue. The pixel array clamps, so 240 plus 25 is stored as 255 and does not wrap around.
      const noise = (Math.random() - 0.5) * 60;
      grain.data[i] = (grain.data[i] ?? 0) + noise;
      grain.data[i + 1] = (grain.data[i + 1] ?? 0) + noise;
      grain.data[i + 2] = (grain.data[i + 2] ?? 0) + noise;
    }
    context.putImageData(grain, 0, 0);
    // Adds 20,000 small squares with sharp edges, cycling through the hues, so the JPEG has far
    // more detail to encode than a plain gradient.
    for (let i = 0; i < 20_000; i += 1) {
      context.fillStyle = `hsl(${i % 360} 60% 50%)`;
      context.fillRect(Math.random() * 4000, Math.random() * 3000, 30, 30);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Works in slices of 32,768 bytes because the spread passes every byte as a separate argument,
    // and a file of megabytes in one call would exceed the engine's limit.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    // evaluate can only return serializable values, so the bytes travel as base64 text and become
    // a Buffer again on the Node side.
    return btoa(text);
  });
  await page.close();
  return Buffer.from(base64, 'base64');
}

beforeAll(async () => {
  photo = await makePhoto();
  // Handed over by path, as a real picker does: a buffer would be copied through the page's
  // main thread by the test tool itself.
  photoPath = path.join(await mkdtemp(path.join(tmpdir(), 'hezhou-avatar-')), 'IMG_0001.jpg');
  await writeFile(photoPath, photo);
}, 120_000);

afterAll(async () => {
  // mkdtemp made this directory for the run alone, so the whole of it can be removed along with
  // the photo.
  if (photoPath) await rm(path.dirname(photoPath), { recursive: true, force: true });
});

async function openProfile() {
  const { page } = await newPhone(fixture.browser, { record: { showOnboarding: false } });
  const profile = new ProfilePage(page);
  await profile.open(fixture.url);
  return { page, profile };
}

async function pick(
  page: Page,
  profile: ProfilePage,
  file: string | { name: string; mimeType: string; buffer: Buffer },
) {
  // The listener has to exist before the click, or the event could fire unheard. It is awaited
  // only after the click, since waiting first would block the click that triggers it.
  const chooser = page.waitForEvent('filechooser');
  await profile.avatarButton.click();
  await (await chooser).setFiles(file);
}

/** Starts recording main-thread tasks over 50 ms and the longest gap between frames. */
async function watchMainThread(page: Page) {
  await page.evaluate(() => {
    // Kept on window so that the reader returned below, a separate evaluate call, can find the
    // same object. The observer and the frame loop go on updating it until the page is gone.
    const watch = { longest: 0, frameGap: 0 };
    (window as unknown as { __watch: typeof watch }).__watch = watch;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        watch.longest = Math.max(watch.longest, entry.duration);
    }).observe({ type: 'longtask' });
    // performance.now uses the same time origin as the frame timestamps. Frames at 100, 116 and
    // 400 ms would give a longest gap of 284.
    let last = performance.now();
    const frame = (time: number) => {
      watch.frameGap = Math.max(watch.frameGap, time - last);
      last = time;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // Each call fetches a copy of the figures as they stand then, so it should be made once the work
  // being measured has ended.
  return () =>
    page.evaluate(
      () => (window as unknown as { __watch: { longest: number; frameGap: number } }).__watch,
    );
}

describe('avatar', () => {
  it('a 12-megapixel photo is stored scaled to 256 px and under 60 KB, without freezing the screen', async () => {
    const { page, profile } = await openProfile();
    const readWatch = await watchMainThread(page);
    // The measured time includes the name edit below as well as the scaling, up to the moment the
    // avatar appears.
    const started = Date.now();
    await pick(page, profile, photoPath);
    // While the photo is being scaled, the name can be tapped and edited.
    await profile.nameButton.click();
    await profile.nameField.fill('拍照的人');
    await profile.nameField.press('Enter');
    await profile.avatarImage.waitFor({ timeout: 30_000 });
    const elapsed = Date.now() - started;
    const watch = await readWatch();

    const avatar = (await readStoredState(page)).preferences.userAvatar;
    expect(avatar).toMatch(/^data:image\/(webp|jpeg);base64,/);
    // Measures the decoded image and not the data URL, whose base64 text is about a third longer.
    // The limit is 60 × 1024 = 61,440 bytes.
    const bytes = Buffer.from(avatar.split(',')[1] ?? '', 'base64').length;
    expect(bytes).toBeLessThanOrEqual(60 * 1024);
    const size = await profile.avatarImage.evaluate((img: HTMLImageElement) => [
      img.naturalWidth,
      img.naturalHeight,
    ]);
    // The longer side becomes 256 and the ratio is kept: 4000 × 3000 times 0.064 gives 256 × 192.
    expect(size).toEqual([256, 192]);
    // The name was saved while the photo was still being worked on, so storing the avatar must not
    // bring back the older preferences.
    expect((await readStoredState(page)).preferences.userName).toBe('拍照的人');
    // Decoding happens off the main thread: no task there comes near the time the scaling took,
    // and the screen keeps drawing frames meanwhile.
    expect(watch.longest).toBeLessThan(elapsed / 2);
    expect(watch.frameGap).toBeLessThan(elapsed / 2);
    console.info(
      `avatar: ${(photo.length / 1e6).toFixed(1)} MB photo → ${(bytes / 1024).toFixed(1)} KB ` +
        `in ${elapsed} ms; longest main-thread task ${Math.round(watch.longest)} ms, ` +
        `longest frame gap ${Math.round(watch.frameGap)} ms`,
    );
  });

  it('a detailed picture is re-encoded until it fits the byte limit', async () => {
    const { page, profile } = await openProfile();
    // The picture is already 256 × 256, so scaling to the usual size saves nothing, and random
    // pixels compress badly. That leaves lowering quality or size as the way under the limit.
    const noise = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(256, 256);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      const image = context.createImageData(256, 256);
      for (let i = 0; i < image.data.length; i += 1)
        image.data[i] = i % 4 === 3 ? 255 : Math.random() * 256;
      context.putImageData(image, 0, 0);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
      );
      // A plain array of numbers survives the trip out of the page, and Buffer.from rebuilds the
      // file from it.
      return Array.from(bytes);
    });
    await pick(page, profile, {
      name: 'noise.png',
      mimeType: 'image/png',
      buffer: Buffer.from(noise),
    });
    await profile.avatarImage.waitFor({ timeout: 30_000 });
    const avatar = (await readStoredState(page)).preferences.userAvatar;
    const bytes = Buffer.from(avatar.split(',')[1] ?? '', 'base64').length;
    expect(bytes).toBeLessThanOrEqual(60 * 1024);
    const width = await profile.avatarImage.evaluate((img: HTMLImageElement) => img.naturalWidth);
    // An upper bound and not an exact width, because the app may shrink the picture further to
    // meet the byte limit.
    expect(width).toBeLessThanOrEqual(256);
    console.info(`avatar: 256 × 256 noise → ${width} px, ${(bytes / 1024).toFixed(1)} KB`);
  });

  it('a drawing (SVG) becomes a raster avatar too', async () => {
    const { page, profile } = await openProfile();
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600"><circle cx="300" cy="300" r="250" fill="#333"/></svg>';
    await pick(page, profile, {
      name: 'logo.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from(svg),
    });
    await profile.avatarImage.waitFor({ timeout: 30_000 });
    // The stored type must be webp or jpeg, so the SVG markup itself is never what gets saved.
    expect((await readStoredState(page)).preferences.userAvatar).toMatch(
      /^data:image\/(webp|jpeg);base64,/,
    );
    const size = await profile.avatarImage.evaluate((img: HTMLImageElement) => [
      img.naturalWidth,
      img.naturalHeight,
    ]);
    // The 600 × 600 drawing is square, so both sides come down to 256.
    expect(size).toEqual([256, 256]);
  });

  // Two different failures: the first file does not claim to be an image at all, while the second
  // has an image type and name but bytes that no decoder can read.
  it.each([
    {
      case: 'a file that is not a picture',
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('hello'),
    },
    {
      case: 'a picture that cannot be decoded',
      name: 'broken.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not really a jpeg'),
    },
  ])('$case changes nothing and says so calmly', async (file) => {
    const { page, profile } = await openProfile();
    // A good avatar is set first, so that "changes nothing" can be checked against a real value
    // and not against an empty one.
    await pick(page, profile, photoPath);
    await profile.avatarImage.waitFor({ timeout: 30_000 });
    const before = (await readStoredState(page)).preferences.userAvatar;
    await pick(page, profile, file);
    // Waits until the button no longer reports itself busy, then compares the stored value and the
    // displayed source with the earlier avatar.
    await expect.poll(() => profile.avatarButton.getAttribute('aria-busy')).toBe('false');
    expect((await readStoredState(page)).preferences.userAvatar).toBe(before);
    expect(await profile.avatarImage.getAttribute('src')).toBe(before);
    await profile.card.getByText('这个文件用不了，换一张图片试试').waitFor();
    // A usable picture afterwards brings the hint back.
    await pick(page, profile, photoPath);
    await profile.card.getByText('点击头像或名字可修改').waitFor({ timeout: 30_000 });
  });
});
