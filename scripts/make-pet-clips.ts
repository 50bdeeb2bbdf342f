/**
 * Draws the pet's looping clips as pixel art and encodes them with ffmpeg (Debian: apt-get
 * install ffmpeg) into small VP9 WebM files with a transparent background:
 *
 *   public/videos/pet-empty.webm       rested: eyes softly closed, slow deep breaths
 *   public/videos/pet-light.webm       lively: little hops, bright eyes, sprout bouncing
 *   public/videos/pet-steady.webm      content: gentle sway, smile, an easy blink
 *   public/videos/pet-normal.webm      strained (tense): squeezed, trembling, a sweat drop
 *   public/videos/pet-overloaded.webm  exhausted: melted flat, wilted sprout, heavy breath
 *   public/videos/pet-welcome.webm     the guide's welcome: a hop and a wave
 *   public/videos/pet-noguilt-v4.webm  the guide's reassurance: resting, a heart rising
 *
 * Every clip is a whole number of cycles of its motions, so the last frame leads into the
 * first without a jump. Usage: npx tsx scripts/make-pet-clips.ts
 *
 * The guide's two clips also get a poster, their first frame as a PNG beside them
 * (pet-welcome.png, pet-noguilt-v4.png): the guide paints it at once while the clip loads.
 * `npx tsx scripts/make-pet-clips.ts --posters` writes only those, without ffmpeg.
 *
 * `--icons` instead draws the home-screen icons (public/icons/pet-192.png, pet-512.png): the
 * content pet on white, in the middle 60 %, so a round or squircle mask never cuts it. PNG is
 * written here with zlib, so that needs no ffmpeg.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

const GRID = 32; // logical pixels per side
const SCALE = 8; // video pixels per logical pixel
const SIZE = GRID * SCALE;
const FPS = 12;
const OUT_DIR = path.join(import.meta.dirname, '..', 'public', 'videos');
const MAX_BYTES = 200 * 1024;

// Greys of the drawing (0 black … 255 white); the app itself is black, white and grey.
const INK = 40;
const BODY = 246;
const SHADE = 214;
const CHEEK = 196;
const LEAF = 112;
const LEAF_DARK = 72;
const SWEAT = 170;
const SPARK = 150;

type Grey = number;

/** A 32 × 32 canvas of greys, with null for transparent. */
class Canvas {
  readonly pixels: (Grey | null)[] = new Array(GRID * GRID).fill(null);

  set(x: number, y: number, grey: Grey) {
    const px = Math.round(x);
    const py = Math.round(y);
    if (px < 0 || py < 0 || px >= GRID || py >= GRID) return;
    this.pixels[py * GRID + px] = grey;
  }

  get(x: number, y: number): Grey | null {
    if (x < 0 || y < 0 || x >= GRID || y >= GRID) return null;
    return this.pixels[y * GRID + x] ?? null;
  }

  /** RGBA bytes, each logical pixel as a SCALE × SCALE block. */
  toRgba(): Buffer {
    const out = Buffer.alloc(SIZE * SIZE * 4);
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        const grey = this.pixels[Math.floor(y / SCALE) * GRID + Math.floor(x / SCALE)];
        const i = (y * SIZE + x) * 4;
        // Transparent pixels are white, so a player without alpha shows a white ground.
        const value = grey ?? 255;
        out[i] = out[i + 1] = out[i + 2] = value;
        out[i + 3] = grey === null ? 0 : 255;
      }
    }
    return out;
  }
}

interface Pose {
  /** Centre of the body and its half width and height, in logical pixels. */
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  /** Sprout lean: -1 (left) … 1 (right); droop 0 (upright) … 1 (wilted). */
  lean: number;
  droop: number;
  eyes: 'open' | 'bright' | 'closed' | 'happy' | 'squeeze' | 'tired' | 'blink';
  mouth: 'smile' | 'open' | 'flat' | 'wobble' | 'small' | 'sigh';
  cheeks: boolean;
  sweat?: number; // 0 … 1: how far the drop has slid
  wave?: number; // -1 … 1: the waving arm's angle
}

const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x + 0.5 - cx) / rx) ** 2 + ((y + 0.5 - cy) / ry) ** 2 <= 1;

/** The body: a round grain, flat at the bottom, outlined in ink, shaded underneath. */
function drawBody(c: Canvas, pose: Pose) {
  const { cx, cy, rx, ry } = pose;
  const floor = Math.round(cy + ry * 0.82);
  const inside = (x: number, y: number) => inEllipse(x, y, cx, cy, rx, ry) && y <= floor;
  for (let y = 0; y < GRID; y++) {
    for (let x = 0; x < GRID; x++) {
      if (!inside(x, y)) continue;
      const edge = !inside(x - 1, y) || !inside(x + 1, y) || !inside(x, y - 1) || !inside(x, y + 1);
      const lower = y >= cy + ry * 0.45 && x > cx - rx * 0.75;
      c.set(x, y, edge ? INK : lower ? SHADE : BODY);
    }
  }
  // A shine on the upper left.
  c.set(Math.round(cx - rx * 0.55), Math.round(cy - ry * 0.45), 255);
  c.set(Math.round(cx - rx * 0.55) + 1, Math.round(cy - ry * 0.6), 255);
  // The ground shadow.
  for (let x = Math.round(cx - rx * 0.7); x <= Math.round(cx + rx * 0.7); x++) {
    if (c.get(x, floor + 1) === null) c.set(x, floor + 1, 228);
  }
}

/** The sprout on top: a stem and two leaves that lean and wilt. */
function drawSprout(c: Canvas, pose: Pose) {
  const top = Math.round(pose.cy - pose.ry);
  const baseX = Math.round(pose.cx);
  const stemHeight = 3;
  let x = baseX;
  let y = top;
  for (let i = 1; i <= stemHeight; i++) {
    y = top - i;
    x = baseX + Math.round(pose.lean * (i / stemHeight));
    c.set(x, y, LEAF_DARK);
  }
  if (pose.droop > 0.6) {
    // Wilted: the stem bends over and its leaves hang down, clear of the body.
    const side = pose.lean >= 0 ? 1 : -1;
    c.set(x + side, y - 1, LEAF_DARK);
    c.set(x + side * 2, y - 1, LEAF_DARK);
    c.set(x + side * 3, y, LEAF);
    c.set(x + side * 3, y + 1, LEAF);
    c.set(x + side * 4, y + 1, LEAF_DARK);
    c.set(x - side, y - 1, LEAF);
    return;
  }
  const lift = pose.droop > 0.3 ? 0 : -1;
  // Right leaf.
  c.set(x + 1, y + lift, LEAF);
  c.set(x + 2, y + lift, LEAF);
  c.set(x + 2, y + lift - 1, LEAF);
  c.set(x + 3, y + lift - 1, LEAF_DARK);
  // Left leaf, a little smaller.
  c.set(x - 1, y + lift + 1, LEAF);
  c.set(x - 2, y + lift + 1, LEAF);
  c.set(x - 2, y + lift, LEAF_DARK);
}

function drawFace(c: Canvas, pose: Pose) {
  const ex = Math.round(pose.rx * 0.45);
  const eyeY = Math.round(pose.cy - pose.ry * 0.05);
  const left = Math.round(pose.cx) - ex - 1;
  const right = Math.round(pose.cx) + ex;
  for (const x of [left, right]) {
    switch (pose.eyes) {
      case 'open':
        c.set(x, eyeY - 1, INK);
        c.set(x, eyeY, INK);
        break;
      case 'bright':
        c.set(x, eyeY - 1, INK);
        c.set(x + 1, eyeY - 1, INK);
        c.set(x, eyeY, INK);
        c.set(x + 1, eyeY, INK);
        c.set(x, eyeY - 1, 255);
        break;
      case 'blink':
      case 'closed':
        c.set(x - 1, eyeY, INK);
        c.set(x, eyeY, INK);
        c.set(x + 1, eyeY, INK);
        break;
      case 'happy': // ^ ^
        c.set(x - 1, eyeY, INK);
        c.set(x, eyeY - 1, INK);
        c.set(x + 1, eyeY, INK);
        break;
      case 'squeeze': // > <
        if (x === left) {
          c.set(x - 1, eyeY - 1, INK);
          c.set(x, eyeY, INK);
          c.set(x - 1, eyeY + 1, INK);
        } else {
          c.set(x + 1, eyeY - 1, INK);
          c.set(x, eyeY, INK);
          c.set(x + 1, eyeY + 1, INK);
        }
        break;
      case 'tired': // heavy lids: a line with a dot below
        c.set(x - 1, eyeY - 1, INK);
        c.set(x, eyeY - 1, INK);
        c.set(x + 1, eyeY - 1, INK);
        c.set(x, eyeY, INK);
        break;
    }
  }
  if (pose.cheeks) {
    c.set(left - 2, eyeY + 2, CHEEK);
    c.set(left - 1, eyeY + 2, CHEEK);
    c.set(right + 1, eyeY + 2, CHEEK);
    c.set(right + 2, eyeY + 2, CHEEK);
  }
  const mx = Math.round(pose.cx);
  const my = eyeY + 2;
  switch (pose.mouth) {
    case 'smile':
      c.set(mx - 2, my, INK);
      c.set(mx - 1, my + 1, INK);
      c.set(mx, my + 1, INK);
      c.set(mx + 1, my, INK);
      break;
    case 'open':
      c.set(mx - 1, my, INK);
      c.set(mx, my, INK);
      c.set(mx - 1, my + 1, INK);
      c.set(mx, my + 1, INK);
      c.set(mx - 2, my, INK);
      c.set(mx + 1, my, INK);
      break;
    case 'small':
      c.set(mx - 1, my + 1, INK);
      c.set(mx, my + 1, INK);
      break;
    case 'flat':
      c.set(mx - 2, my + 1, INK);
      c.set(mx - 1, my + 1, INK);
      c.set(mx, my + 1, INK);
      c.set(mx + 1, my + 1, INK);
      break;
    case 'wobble':
      c.set(mx - 2, my + 1, INK);
      c.set(mx - 1, my, INK);
      c.set(mx, my + 1, INK);
      c.set(mx + 1, my, INK);
      break;
    case 'sigh':
      c.set(mx - 1, my + 1, INK);
      c.set(mx, my + 1, INK);
      c.set(mx - 1, my + 2, INK);
      c.set(mx, my + 2, INK);
      break;
  }
  if (pose.sweat !== undefined) {
    const sx = Math.round(pose.cx + pose.rx * 0.8);
    const sy = Math.round(pose.cy - pose.ry * 0.6 + pose.sweat * 4);
    c.set(sx, sy - 1, SWEAT);
    c.set(sx, sy, SWEAT);
    c.set(sx - 1, sy + 1, SWEAT);
    c.set(sx, sy + 1, INK);
  }
}

/** A small arm on the right side, raised and waving. */
function drawArm(c: Canvas, pose: Pose) {
  if (pose.wave === undefined) return;
  const sx = Math.round(pose.cx + pose.rx) - 1;
  const sy = Math.round(pose.cy);
  const tip = pose.wave > 0 ? 1 : 0;
  c.set(sx + 1, sy - 1, INK);
  c.set(sx + 2, sy - 2, INK);
  c.set(sx + 2 + tip, sy - 3, INK);
  c.set(sx + 2 + tip, sy - 4, INK);
}

function drawPet(c: Canvas, pose: Pose) {
  drawSprout(c, pose);
  drawBody(c, pose);
  drawFace(c, pose);
  drawArm(c, pose);
}

const TAU = Math.PI * 2;
const BASE = { cx: 16, cy: 19, rx: 10, ry: 8.5 };

/** A sparkle ("+" of four pixels) that fades in and out by size. */
function sparkle(c: Canvas, x: number, y: number, phase: number) {
  const size = Math.sin(phase * Math.PI);
  if (size <= 0.15) return;
  c.set(x, y, SPARK);
  if (size > 0.55) {
    c.set(x - 1, y, SPARK);
    c.set(x + 1, y, SPARK);
    c.set(x, y - 1, SPARK);
    c.set(x, y + 1, SPARK);
  }
}

function heart(c: Canvas, x: number, y: number) {
  for (const [dx, dy] of [
    [-1, 0],
    [1, 0],
    [-2, 1],
    [-1, 1],
    [0, 1],
    [1, 1],
    [2, 1],
    [-1, 2],
    [0, 2],
    [1, 2],
    [0, 3],
    [-2, 0],
    [2, 0],
  ]) {
    c.set(x + (dx ?? 0), y + (dy ?? 0), SPARK);
  }
  c.set(x, y + 1, 255);
}

function letterZ(c: Canvas, x: number, y: number) {
  for (let i = 0; i < 3; i++) {
    c.set(x + i, y, SPARK);
    c.set(x + i, y + 2, SPARK);
  }
  c.set(x + 1, y + 1, SPARK);
}

interface Clip {
  name: string;
  seconds: number;
  /** Draws the frame at phase p in [0, 1) of the loop. */
  draw: (c: Canvas, p: number) => void;
}

const CLIPS: Clip[] = [
  {
    name: 'pet-empty.webm',
    seconds: 4,
    draw: (c, p) => {
      const breath = Math.sin(TAU * p);
      drawPet(c, {
        ...BASE,
        cy: BASE.cy + 1,
        rx: BASE.rx + 0.5 + breath * 0.5,
        ry: BASE.ry - 0.3 + breath * 0.6,
        lean: Math.round(Math.sin(TAU * p) * 1),
        droop: 0.4,
        eyes: 'closed',
        mouth: 'small',
        cheeks: true,
      });
      sparkle(c, 26, 6, (p * 2) % 1);
    },
  },
  {
    name: 'pet-light.webm',
    seconds: 1,
    draw: (c, p) => {
      // One hop per second: up quickly, a squash on landing.
      const hop = Math.max(0, Math.sin(TAU * p));
      const squash = p > 0.5 && p < 0.66 ? 1 : 0;
      drawPet(c, {
        ...BASE,
        cy: BASE.cy - Math.round(hop * 3) + squash,
        rx: BASE.rx + squash,
        ry: BASE.ry - squash,
        lean: hop > 0.5 ? 1 : squash ? -1 : 0,
        droop: 0,
        eyes: 'bright',
        mouth: 'open',
        cheeks: true,
      });
    },
  },
  {
    name: 'pet-steady.webm',
    seconds: 3,
    draw: (c, p) => {
      const sway = Math.sin(TAU * p);
      const blink = p > 0.78 && p < 0.84;
      drawPet(c, {
        ...BASE,
        cx: BASE.cx + Math.round(sway),
        lean: Math.round(Math.sin(TAU * p - 0.6) * 1.4),
        droop: 0.1,
        eyes: blink ? 'blink' : 'open',
        mouth: 'smile',
        cheeks: true,
      });
    },
  },
  {
    name: 'pet-normal.webm',
    seconds: 2,
    draw: (c, p) => {
      // Squeezed and trembling: a one-pixel shake, a sweat drop sliding down.
      const shake = Math.floor(p * 24) % 2 === 0 ? 0 : 1;
      drawPet(c, {
        ...BASE,
        cx: BASE.cx + shake,
        cy: BASE.cy + 1,
        rx: BASE.rx - 1,
        ry: BASE.ry - 0.5,
        lean: -1,
        droop: 0.45,
        eyes: p < 0.5 ? 'squeeze' : 'open',
        mouth: 'wobble',
        cheeks: false,
        sweat: p,
      });
    },
  },
  {
    name: 'pet-overloaded.webm',
    seconds: 3,
    draw: (c, p) => {
      // Melted flat, heavy breaths, the sprout hanging; sweat drips now and then.
      const breath = Math.sin(TAU * p);
      drawPet(c, {
        ...BASE,
        cy: BASE.cy + 3,
        rx: BASE.rx + 2 + Math.round(breath * 0.6),
        ry: BASE.ry - 2.5 + breath * 0.4,
        lean: 1,
        droop: 1,
        eyes: 'tired',
        mouth: 'sigh',
        cheeks: false,
        sweat: (p * 2) % 1,
      });
      // A little dizzy swirl above: two dots circling.
      for (const offset of [0, 0.5]) {
        const angle = TAU * (p * 3 + offset);
        c.set(7 + Math.round(Math.cos(angle) * 2), 10 + Math.round(Math.sin(angle) * 1), SPARK);
      }
    },
  },
  {
    name: 'pet-welcome.webm',
    seconds: 2,
    draw: (c, p) => {
      const hop = Math.max(0, Math.sin(TAU * p));
      drawPet(c, {
        ...BASE,
        cy: BASE.cy - Math.round(hop * 2),
        lean: Math.round(Math.sin(TAU * p * 2)),
        droop: 0,
        eyes: 'happy',
        mouth: 'open',
        cheeks: true,
        wave: Math.sin(TAU * p * 4),
      });
      sparkle(c, 5, 7, p);
      sparkle(c, 27, 5, (p + 0.5) % 1);
    },
  },
  {
    name: 'pet-noguilt-v4.webm',
    seconds: 3,
    draw: (c, p) => {
      const breath = Math.sin(TAU * p);
      drawPet(c, {
        ...BASE,
        cy: BASE.cy + 1,
        rx: BASE.rx + 0.5 + breath * 0.4,
        ry: BASE.ry - 0.5 + breath * 0.5,
        lean: -1,
        droop: 0.35,
        eyes: 'happy',
        mouth: 'smile',
        cheeks: true,
      });
      // A heart rising over the loop, a small "z" in the other half.
      if (p < 0.7) heart(c, 24, Math.round(9 - p * 8));
      else letterZ(c, 24, 4);
    },
  },
];

function encode(clip: Clip) {
  const count = Math.round(clip.seconds * FPS);
  const frames: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    const canvas = new Canvas();
    clip.draw(canvas, i / count);
    frames.push(canvas.toRgba());
  }
  const file = path.join(OUT_DIR, clip.name);
  const result = spawnSync(
    'ffmpeg',
    [
      ...['-y', '-loglevel', 'error'],
      ...['-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${SIZE}x${SIZE}`, '-r', String(FPS)],
      ...['-i', '-'],
      ...['-c:v', 'libvpx-vp9', '-pix_fmt', 'yuva420p', '-b:v', '0', '-crf', '30'],
      ...['-auto-alt-ref', '0', '-row-mt', '1', '-an'],
      ...['-metadata', 'title=', '-metadata:s:v:0', 'alpha_mode=1'],
      file,
    ],
    { input: Buffer.concat(frames), stdio: ['pipe', 'inherit', 'inherit'], maxBuffer: 1 << 30 },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`ffmpeg failed for ${clip.name}`);
  const bytes = statSync(file).size;
  console.log(`public/videos/${clip.name}: ${count} frames, ${bytes} bytes`);
  if (bytes > MAX_BYTES) throw new Error(`${clip.name} is larger than ${MAX_BYTES} bytes`);
}

/** Clips whose first frame is also written as a poster image. */
const WITH_POSTER = new Set(['pet-welcome.webm', 'pet-noguilt-v4.webm']);

/** An RGBA image as a PNG file (no filtering; the flat pixel art deflates well without it). */
function png(width: number, height: number, rgba: Buffer): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The clip's first frame, the one its playback starts on, as a poster beside it. */
function poster(clip: Clip) {
  const canvas = new Canvas();
  clip.draw(canvas, 0);
  const file = path.join(OUT_DIR, clip.name.replace('.webm', '.png'));
  writeFileSync(file, png(SIZE, SIZE, canvas.toRgba()));
  console.log(`public/videos/${path.basename(file)}: ${statSync(file).size} bytes`);
}

/** A contact sheet of eight evenly spaced frames, for looking at the drawings. */
function preview(clip: Clip, dir: string) {
  const frames: Buffer[] = [];
  for (let i = 0; i < 8; i++) {
    const canvas = new Canvas();
    clip.draw(canvas, i / 8);
    frames.push(canvas.toRgba());
  }
  const file = path.join(dir, clip.name.replace('.webm', '.png'));
  const result = spawnSync(
    'ffmpeg',
    [
      ...['-y', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgba'],
      ...['-s', `${SIZE}x${SIZE}`, '-i', '-', '-vf', 'tile=8x1', '-frames:v', '1', file],
    ],
    { input: Buffer.concat(frames), stdio: ['pipe', 'inherit', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`ffmpeg failed for ${file}`);
}

/** An opaque greyscale PNG of the canvas, each logical pixel a block, centred on white. */
function iconPng(canvas: Canvas, size: number): Buffer {
  // The drawing's own bounds, so the pet rather than the empty grid fills the middle.
  let [left, top, right, bottom] = [GRID, GRID, -1, -1];
  for (let y = 0; y < GRID; y++)
    for (let x = 0; x < GRID; x++)
      if (canvas.get(x, y) !== null) {
        [left, top] = [Math.min(left, x), Math.min(top, y)];
        [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
      }
  const [width, height] = [right - left + 1, bottom - top + 1];
  const block = Math.floor((size * 0.6) / Math.max(width, height));
  const offsetX = Math.floor((size - block * width) / 2);
  const offsetY = Math.floor((size - block * height) / 2);
  const rows = Buffer.alloc((size + 1) * size, 255);
  for (let y = 0; y < size; y++) {
    rows[y * (size + 1)] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      if (x < offsetX || y < offsetY) continue;
      const grey = canvas.get(
        left + Math.floor((x - offsetX) / block),
        top + Math.floor((y - offsetY) / block),
      );
      if (grey !== null && x < offsetX + block * width && y < offsetY + block * height)
        rows[y * (size + 1) + 1 + x] = grey;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per sample
  header[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function writeIcons() {
  const steady = CLIPS.find((clip) => clip.name === 'pet-steady.webm');
  if (!steady) throw new Error('no steady clip');
  const canvas = new Canvas();
  steady.draw(canvas, 0);
  const dir = path.join(import.meta.dirname, '..', 'public', 'icons');
  mkdirSync(dir, { recursive: true });
  for (const size of [192, 512]) {
    writeFileSync(path.join(dir, `pet-${size}.png`), iconPng(canvas, size));
    console.log(`public/icons/pet-${size}.png`);
  }
}

// Options: `--preview DIR` writes contact sheets instead of clips; `--icons` writes the
// home-screen icons; `--posters` only the guide's posters; names pick clips.
const args = process.argv.slice(2);
const postersOnly = args.includes('--posters');
const previewAt = args.indexOf('--preview');
const previewDir = previewAt >= 0 ? args[previewAt + 1] : undefined;
const only = args.filter((arg, i) => arg.endsWith('.webm') && i !== previewAt + 1);
const chosen = CLIPS.filter((clip) => only.length === 0 || only.includes(clip.name));
if (args.includes('--icons')) {
  writeIcons();
} else if (previewDir) {
  mkdirSync(previewDir, { recursive: true });
  for (const clip of chosen) preview(clip, previewDir);
} else {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const clip of chosen) {
    if (!postersOnly) encode(clip);
    if (WITH_POSTER.has(clip.name)) poster(clip);
  }
}
