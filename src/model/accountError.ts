/**
 * The failure of an account operation (a move code, deleting the cloud copy), apart from the
 * move codes themselves: the store raises it from the first paint on, the codes load later.
 */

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
