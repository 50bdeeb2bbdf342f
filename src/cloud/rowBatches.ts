/**
 * A batch of rows the backend refused for what one of them holds is sent again in halves, down
 * to single rows, so one bad row never holds the rest of its table back: n rows with one bad
 * among them cost about 2·log2(n) more requests, and every sound row is stored. The batch still
 * counts as refused: what the device holds did not reach the backend as it stands.
 */

/** What the backend answered a write: PostgREST's error (if any) and the HTTP status. */
export interface WriteAnswer {
  error: unknown;
  status: number;
}

/**
 * The backend refused the rows themselves (a value out of range, an impossible date, one key
 * twice in one batch), rather than the request: another try with other rows may be stored. A
 * missing account (foreign key, 23503), a refused session, a limit or no answer are no such
 * refusal.
 */
export function isRowRefusal({ error, status }: WriteAnswer): boolean {
  if (!error) return false;
  const code = (error as { code?: unknown }).code;
  return status === 400 || (status === 409 && code !== '23503');
}

/** The outcome of a batch. */
export interface BatchOutcome<R> {
  /** The whole batch was stored as it was sent, at the first try. */
  isStored: boolean;
  /** Why the backend refused the whole batch, when it did; null otherwise. */
  refusal: unknown;
  /** The rows the backend would not store even alone, with its reason. */
  refused: { row: R; error: unknown }[];
  /** The error of a request that failed as a whole (no answer, no session); null otherwise. */
  failure: unknown;
}

/** Sends `rows` in one request, splitting a refused batch until every sound row is stored. */
export async function sendInParts<R>(
  rows: readonly R[],
  send: (rows: R[]) => PromiseLike<WriteAnswer>,
): Promise<BatchOutcome<R>> {
  const refused: BatchOutcome<R>['refused'] = [];
  let failure: unknown = null;
  let refusal: unknown = null;
  const sendPart = async (part: R[]): Promise<void> => {
    const answer = await send(part);
    if (!answer.error) return;
    if (!isRowRefusal(answer)) {
      failure ??= answer.error;
      return;
    }
    refusal ??= answer.error;
    if (part.length === 1) {
      refused.push({ row: part[0] as R, error: answer.error });
      return;
    }
    const half = Math.ceil(part.length / 2);
    await sendPart(part.slice(0, half));
    // A failure of the request itself would meet the second half too.
    if (failure === null) await sendPart(part.slice(half));
  };
  if (rows.length > 0) await sendPart([...rows]);
  return { isStored: refusal === null && failure === null, refusal, refused, failure };
}
