#!/usr/bin/env node
// Draws the guide's two looping pet clips frame by frame and encodes them with ffmpeg
// (Debian: apt-get install ffmpeg) as small VP9 WebM files:
//   public/videos/pet-welcome.webm    the pet bobbing, blinking, its sprout swaying
//   public/videos/pet-noguilt-v4.webm the pet resting with closed eyes, "z" rising
// Usage: node scripts/make-onboarding-clips.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZE = 240;
const FPS = 24;
/**
 * Taken from the script's own location, so the clips land in the same folder whatever the working
 * directory.
 */
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'videos');

const INK = 34;
const BODY = 236;
const LEAF = 90;
const PAPER = 255;

const clamp01 = (v) => Math.min(1, Math.max(0, v));
/**
 * Turns a signed distance in pixels (negative inside) into how much of the pixel is covered: 1 at
 * -0.5 or less, 0.5 on the edge, 0 from 0.5 outwards. This is what smooths the outlines.
 */
const coverage = (distance) => clamp01(0.5 - distance);

/**
 * An approximate signed distance, exact for a circle: the radius-scaled distance less 1, times the
 * smaller radius. With radii 62 and 54 the centre gives -54.
 */
function ellipse(x, y, cx, cy, rx, ry) {
  const dx = (x - cx) / rx;
  const dy = (y - cy) / ry;
  return (Math.hypot(dx, dy) - 1) * Math.min(rx, ry);
}

function segment(x, y, ax, ay, bx, by, radius) {
  const px = x - ax;
  const py = y - ay;
  const vx = bx - ax;
  const vy = by - ay;
  // The nearest point on the line, held between its ends so they come out round. `|| 1` avoids
  // dividing by zero when both ends coincide, which draws a dot.
  const h = clamp01((px * vx + py * vy) / (vx * vx + vy * vy || 1));
  return Math.hypot(px - vx * h, py - vy * h) - radius;
}

/** The lower half of a ring: a smile. */
function smile(x, y, cx, cy, radius, width) {
  const ring = Math.abs(Math.hypot(x - cx, y - cy) - radius) - width;
  // The larger of two distances keeps only what lies inside both shapes. As y grows downwards,
  // this cuts away the ring above cy + 2.
  return Math.max(ring, cy + 2 - y);
}

/** One grey frame: a list of shapes painted in order over white paper. */
function paint(shapes) {
  const frame = Buffer.alloc(SIZE * SIZE * 3);
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      let value = PAPER;
      for (const { distance, grey, alpha = 1 } of shapes) {
        // Sampled at the pixel's centre. A distance of 0.2 covers 0.3, so ink (34) over white
        // (255) gives 189.
        const a = coverage(distance(x + 0.5, y + 0.5)) * alpha;
        if (a > 0) value = value * (1 - a) + grey * a;
      }
      const i = (y * SIZE + x) * 3;
      frame[i] = frame[i + 1] = frame[i + 2] = Math.round(value);
    }
  }
  return frame;
}

/** The pet: a rounded grain with a sprout; `eyes` draws the face. */
function pet({ cx, cy, scaleX, scaleY, leafAngle, eyes }) {
  const rx = 62 * scaleX;
  const ry = 54 * scaleY;
  const top = cy - ry;
  const stemTopX = cx + Math.sin(leafAngle) * 16;
  const stemTopY = top - Math.cos(leafAngle) * 16;
  const leafX = stemTopX + Math.cos(leafAngle) * 12;
  const leafY = stemTopY + Math.sin(leafAngle) * 12 - 4;
  // Later shapes cover earlier ones, so the order matters: the ink ellipse hides the foot of the
  // stem, and the slightly smaller body on top leaves a ring of it as the outline.
  return [
    { distance: (x, y) => ellipse(x, y, cx, cy + ry + 10, rx * 0.8, 6), grey: 225 },
    { distance: (x, y) => segment(x, y, cx, top + 2, stemTopX, stemTopY, 2.5), grey: INK },
    { distance: (x, y) => ellipse(x, y, leafX, leafY, 13, 7), grey: LEAF },
    { distance: (x, y) => ellipse(x, y, cx, cy, rx + 3, ry + 3), grey: INK },
    { distance: (x, y) => ellipse(x, y, cx, cy, rx - 1, ry - 1), grey: BODY },
    ...eyes(cx, cy),
  ];
}

function welcomeFrame(t, period) {
  const phase = (2 * Math.PI * t) / period;
  const bob = Math.sin(phase);
  // With a period of 2 s the eyes are flattened between 1.4 s and 1.56 s, which is four frames at
  // 24 per second.
  const blink = t > period * 0.7 && t < period * 0.78 ? 0.15 : 1;
  return paint(
    pet({
      cx: SIZE / 2,
      cy: 128 - bob * 7,
      scaleX: 1 - bob * 0.02,
      scaleY: 1 + bob * 0.03,
      leafAngle: Math.sin(phase + 0.8) * 0.3,
      eyes: (cx, cy) => [
        { distance: (x, y) => ellipse(x, y, cx - 20, cy - 4, 6, 8 * blink), grey: INK },
        { distance: (x, y) => ellipse(x, y, cx + 20, cy - 4, 6, 8 * blink), grey: INK },
        { distance: (x, y) => smile(x, y, cx, cy + 6, 10, 2.2), grey: INK },
      ],
    }),
  );
}

/**
 * Returns a distance function like those in pet's shapes; the smallest of the three stroke
 * distances joins them into one letter.
 */
function letterZ(x0, y0, size) {
  const r = Math.max(1.2, size / 9);
  return (x, y) =>
    Math.min(
      segment(x, y, x0, y0, x0 + size, y0, r),
      segment(x, y, x0 + size, y0, x0, y0 + size, r),
      segment(x, y, x0, y0 + size, x0 + size, y0 + size, r),
    );
}

function restingFrame(t, period) {
  const phase = (2 * Math.PI * t) / period;
  const breath = Math.sin(phase);
  const shapes = pet({
    cx: SIZE / 2,
    cy: 136,
    scaleX: 1 + breath * 0.025,
    scaleY: 1 - breath * 0.015,
    leafAngle: -0.5 + breath * 0.06,
    eyes: (cx, cy) => [
      { distance: (x, y) => segment(x, y, cx - 28, cy - 2, cx - 14, cy - 2, 2.2), grey: INK },
      { distance: (x, y) => segment(x, y, cx + 14, cy - 2, cx + 28, cy - 2, 2.2), grey: INK },
      { distance: (x, y) => ellipse(x, y, cx, cy + 14, 4, 3), grey: INK },
    ],
  });
  // Two letters rising in turn, each fading in and out over one period.
  for (const offset of [0, 0.5]) {
    // k runs from 0 to 1 and wraps, and alpha is 0 at the wrap, so the jump back down is not seen.
    // At t = 0.75 of 3 s the first letter has k = 0.25, size 12 and alpha about 0.71.
    const k = (t / period + offset) % 1;
    const alpha = Math.sin(Math.PI * k);
    const size = 10 + k * 8;
    shapes.push({ distance: letterZ(160 + k * 22, 70 - k * 40, size), grey: 120, alpha });
  }
  return paint(shapes);
}

function encode(name, period, drawFrame) {
  const count = Math.round(period * FPS);
  // The last frame is drawn one step before the period ends, since the period's end equals frame
  // 0: 48 frames for 2 s, the last at 47/24 s.
  const frames = Array.from({ length: count }, (_, i) => drawFrame(i / FPS, period));
  // Raw video carries no header, so the pixel format, size and rate given before `-i` must match
  // what paint produces.
  const result = spawnSync(
    'ffmpeg',
    [
      '-y',
      '-loglevel',
      'error',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-s',
      `${SIZE}x${SIZE}`,
      '-r',
      String(FPS),
      '-i',
      '-',
      '-c:v',
      'libvpx-vp9',
      '-b:v',
      '0',
      '-crf',
      '42',
      '-pix_fmt',
      'yuv420p',
      '-an',
      join(OUT_DIR, name),
    ],
    { input: Buffer.concat(frames), stdio: ['pipe', 'inherit', 'inherit'] },
  );
  // If ffmpeg cannot be started, status is null and only error holds the reason, so it is checked
  // first.
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`ffmpeg failed for ${name}`);
  console.log(`wrote public/videos/${name} (${count} frames)`);
}

mkdirSync(OUT_DIR, { recursive: true });
encode('pet-welcome.webm', 2, welcomeFrame);
encode('pet-noguilt-v4.webm', 3, restingFrame);
