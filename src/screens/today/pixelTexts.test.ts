/*
 * Checks the built font files on disk against the text list, so a text added without a font
 * rebuild fails here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PIXEL_TEXTS } from './pixelTexts';

const FONT_DIR = path.join(import.meta.dirname, '../../../public/fonts');

describe('the pixel font', () => {
  it('has a glyph for every character drawn in it (else rerun scripts/build-pixel-font.py)', () => {
    // A Set built from a string holds its single characters, which makes the lookup per character.
    const covered = new Set(
      readFileSync(path.join(FONT_DIR, 'fusion-pixel-12px.chars.txt'), 'utf8'),
    );
    const missing = [...new Set(PIXEL_TEXTS.join(''))].filter((char) => !covered.has(char));
    expect(missing).toEqual([]);
  });

  it('stays within 40 KB', () => {
    // Read without an encoding, the file is a Buffer, so its length counts bytes.
    const bytes = readFileSync(path.join(FONT_DIR, 'fusion-pixel-12px.woff2')).length;
    expect(bytes).toBeLessThanOrEqual(40 * 1024);
  });
});
