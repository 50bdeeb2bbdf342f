/**
 * Move codes: the one-time key that carries an account to a new phone. Made on the device
 * from the web view's cryptographic random source, shown once in groups, and kept on the
 * backend only as the SHA-256 digest of its normalized form.
 */

/** What using a move code came to: the account moved here, no such code, or too many tries. */
export type MoveOutcome = 'moved' | 'wrong' | 'limited';

/** Digits and capitals without 0/O, 1/I/L, which read alike. */
export const MOVE_CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
/** 24 symbols of 31 carry 24 · log2(31) ≈ 118.9 bits. */
export const MOVE_CODE_LENGTH = 24;
export const MOVE_CODE_GROUP = 4;
/** How long the backend accepts a move code after it was made. */
export const MOVE_CODE_LIFE_MS = 24 * 60 * 60 * 1000;

type RandomSource = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array;

const webRandom: RandomSource = (bytes) => crypto.getRandomValues(bytes);

/** A fresh code in its normalized form (no separators). */
export function generateMoveCode(random: RandomSource = webRandom): string {
  const size = MOVE_CODE_ALPHABET.length;
  // Bytes at or above the largest multiple of the alphabet's size are skipped, so every
  // symbol is equally likely.
  const ceiling = 256 - (256 % size);
  let code = '';
  while (code.length < MOVE_CODE_LENGTH) {
    for (const byte of random(new Uint8Array(MOVE_CODE_LENGTH * 2))) {
      if (byte < ceiling && code.length < MOVE_CODE_LENGTH) code += MOVE_CODE_ALPHABET[byte % size];
    }
  }
  return code;
}

/** What the user typed, with spaces and dashes dropped and letters in capitals. */
export const normalizeMoveCode = (typed: string): string =>
  typed.replace(/[\s-]/g, '').toUpperCase();

/** Whether a typed code can be one this app made. */
export function isMoveCodeShaped(typed: string): boolean {
  const code = normalizeMoveCode(typed);
  return code.length === MOVE_CODE_LENGTH && [...code].every((c) => MOVE_CODE_ALPHABET.includes(c));
}

/** The code in groups of four joined by dashes, as shown. */
export function formatMoveCode(code: string): string {
  const normal = normalizeMoveCode(code);
  const groups: string[] = [];
  for (let at = 0; at < normal.length; at += MOVE_CODE_GROUP) {
    groups.push(normal.slice(at, at + MOVE_CODE_GROUP));
  }
  return groups.join('-');
}

/** Why an account operation (a move code, deleting the cloud copy) did not happen. */
export type AccountProblem = 'offline' | 'noAccount' | 'failed';

/** The error an account operation raises; views branch on `reason`, never on a message. */
export class AccountError extends Error {
  constructor(
    readonly reason: AccountProblem,
    message: string = reason,
  ) {
    super(message);
  }
}

/** The reason a failed account operation gave; `failed` for any other error. */
export const accountProblemOf = (error: unknown): AccountProblem =>
  error instanceof AccountError ? error.reason : 'failed';
