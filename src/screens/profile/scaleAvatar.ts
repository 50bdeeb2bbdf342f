/**
 * Turns a picked picture into a small avatar data URL: at most 256 × 256, WebP (JPEG where the
 * web view cannot write WebP), within the byte limit. The picture is decoded and scaled by
 * `createImageBitmap`, which does that work off the main thread, so a 12-megapixel photo does
 * not freeze the screen. Resolves to null for a file that is not a picture it can decode.
 */
import {
  AVATAR_MAX_BYTES,
  AVATAR_QUALITIES,
  AVATAR_SIDES,
  fitWithin,
  type Size,
} from './avatarSize';

type Canvas = OffscreenCanvas | HTMLCanvasElement;
type Source = ImageBitmap | HTMLImageElement;

export async function scaleAvatar(file: Blob): Promise<string | null> {
  if (file.type && !file.type.startsWith('image/')) return null;
  const url = URL.createObjectURL(file);
  let bitmap: ImageBitmap | null = null;
  try {
    const image = await loadImage(url);
    const target = fitWithin(image.naturalWidth, image.naturalHeight, AVATAR_SIDES[0]);
    if (!target) return null;
    let source: Source;
    try {
      bitmap = await createImageBitmap(file, {
        resizeWidth: target.width,
        resizeHeight: target.height,
        resizeQuality: 'high',
      });
      source = bitmap;
    } catch {
      // Some formats (SVG) load as an image but not as a bitmap; they are small to draw.
      await image.decode();
      source = image;
    }
    const blob = await encodeWithinLimit(source, target);
    return blob ? await readAsDataUrl(blob) : null;
  } catch {
    return null;
  } finally {
    bitmap?.close();
    URL.revokeObjectURL(url);
  }
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Only the header is read here; the pixels are decoded later, by the bitmap.
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('not a picture'));
    image.src = url;
  });
}

async function encodeWithinLimit(source: Source, full: Size): Promise<Blob | null> {
  for (const side of AVATAR_SIDES) {
    const size = fitWithin(full.width, full.height, side);
    if (!size) return null;
    const canvas = drawOnCanvas(source, size);
    for (const quality of AVATAR_QUALITIES) {
      const blob = await encode(canvas, quality);
      if (blob.size <= AVATAR_MAX_BYTES) return blob;
    }
  }
  return null;
}

function drawOnCanvas(source: Source, { width, height }: Size): Canvas {
  const canvas: Canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d') as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error('no 2D canvas');
  // A white ground, so transparent pictures do not turn black as JPEG.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, width, height);
  return canvas;
}

async function encode(canvas: Canvas, quality: number): Promise<Blob> {
  const webp = await toBlob(canvas, 'image/webp', quality);
  // A web view that cannot write WebP hands back PNG instead.
  if (webp.type === 'image/webp') return webp;
  return toBlob(canvas, 'image/jpeg', quality);
}

function toBlob(canvas: Canvas, type: string, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))),
      type,
      quality,
    ),
  );
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}
