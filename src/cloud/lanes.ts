/**
 * Lanes of writes: the jobs of one lane run one after another, in the order in which they were
 * handed over, whatever became of the job before. Each table is one lane, so a whole push and
 * the single-row writes of the same table reach the backend in the order the device made them.
 */
export type RunInLane = <T>(lane: string, job: () => Promise<T>) => Promise<T>;

export function createLanes(): RunInLane {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(lane: string, job: () => Promise<T>): Promise<T> => {
    const result = (tails.get(lane) ?? Promise.resolve()).then(job);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(lane, tail);
    // Forget a lane that has gone quiet, so the map holds only lanes with work in flight.
    void tail.then(() => {
      if (tails.get(lane) === tail) tails.delete(lane);
    });
    return result;
  };
}
