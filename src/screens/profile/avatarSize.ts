/** Sizes and limits of the avatar picture kept in the stored record. */

export interface Size {
  width: number;
  height: number;
}

/** Longest side of the stored avatar, in pixels. */
export const AVATAR_MAX_SIDE = 256;
/** Largest encoded avatar, in bytes (its data URL is about a third longer). */
export const AVATAR_MAX_BYTES = 60 * 1024;
/** Longest sides tried, largest first, when an encoding does not fit the byte limit. */
export const AVATAR_SIDES = [AVATAR_MAX_SIDE, 192, 128, 96] as const;
/** Encoder qualities tried at each side, best first. */
export const AVATAR_QUALITIES = [0.86, 0.75, 0.6, 0.45] as const;

/**
 * The size of a `width` × `height` image scaled down to fit inside `max` × `max`, keeping its
 * shape; never enlarged. Null for an image without area.
 */
export function fitWithin(width: number, height: number, max: number): Size | null {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height))
    return null;
  const scale = Math.min(1, max / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
