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

/**
 * Runs `job` in every lane of `lanes` at once: it takes its place in each of them the moment it
 * is asked for, starts when the writes ahead of it in all of them are done, and holds them all
 * until it is done. Every write asked for before it lands first, every write asked for after it
 * lands after it, in any of the lanes; two such jobs keep their order in every lane they share.
 */
export function inEveryLane<T>(
  inLane: RunInLane,
  lanes: readonly string[],
  job: () => Promise<T>,
): Promise<T> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const arrived = lanes.map(
    (lane) =>
      new Promise<void>((entered) => {
        void inLane(lane, () => {
          entered();
          return released;
        });
      }),
  );
  return Promise.all(arrived)
    .then(job)
    .finally(() => release());
}
