/*
 * Pins the rules of the move code from making to display: random bytes become symbols, typed text
 * is normalized before it is judged, and the normalized form is what gets grouped. One case feeds
 * in a scripted random source so that the exact code can be foretold.
 */
import { describe, expect, it } from 'vitest';
import {
  formatMoveCode,
  generateMoveCode,
  isMoveCodeShaped,
  MOVE_CODE_ALPHABET,
  MOVE_CODE_LENGTH,
  normalizeMoveCode,
} from './moveCode';

const CODE = '23456789ABCDEFGHJKMNPQRS';

describe('move codes', () => {
  it('carry at least 100 bits in symbols that cannot be mistaken for one another', () => {
    expect(MOVE_CODE_LENGTH * Math.log2(MOVE_CODE_ALPHABET.length)).toBeGreaterThanOrEqual(100);
    for (const lookalike of '01OIL') expect(MOVE_CODE_ALPHABET).not.toContain(lookalike);
    const code = generateMoveCode();
    expect(code).toHaveLength(MOVE_CODE_LENGTH);
    expect([...code].every((symbol) => MOVE_CODE_ALPHABET.includes(symbol))).toBe(true);
  });

  it('skip random bytes that would favour some symbols', () => {
    // 248 and above are past the largest multiple of 31; they must not become symbols.
    let call = 0;
    // The first draw is 48 bytes of 255 with a 1 in front: the 255s are skipped, so it yields one
    // symbol, '3'. The second draw is all zeros and supplies the 23 symbols '2' still wanted.
    const code = generateMoveCode((bytes) => {
      bytes.fill(call++ === 0 ? 255 : 0);
      if (call === 1) bytes[0] = 1;
      return bytes;
    });
    expect(code).toBe(MOVE_CODE_ALPHABET[1] + MOVE_CODE_ALPHABET[0]!.repeat(23));
  });

  it('differ from one making to the next', () => {
    expect(new Set(Array.from({ length: 50 }, () => generateMoveCode())).size).toBe(50);
  });

  it.each([
    ['as shown', '2345-6789-ABCD-EFGH-JKMN-PQRS', true],
    ['in lower case with spaces', '2345 6789 abcd efgh jkmn pqrs', true],
    ['with stray dashes and a full-width space', ' 23-45\u30006789ABCDEFGHJKMNPQRS ', true],
    ['one symbol short', CODE.slice(1), false],
    ['holding an O where a 0 never stands', `O${CODE.slice(1)}`, false],
    ['empty', '', false],
  ])('read a code typed %s', (_, typed, isShaped) => {
    expect(isMoveCodeShaped(typed)).toBe(isShaped);
    if (isShaped) expect(normalizeMoveCode(typed)).toBe(CODE);
  });

  it('show in six groups of four', () => {
    expect(formatMoveCode(CODE)).toBe('2345-6789-ABCD-EFGH-JKMN-PQRS');
  });
});
