/*
 * Checks how lanes order their jobs, using jobs that settle after five real milliseconds. In the
 * two ordering tests each job pushes its start and end to a shared log, and the assertions compare
 * positions in it, so they prove who waited for whom and not how long it took. Every test makes
 * its own lanes, so no job of one holds up another.
 */
import { describe, expect, it } from 'vitest';
import { createLanes, inEveryLane } from './lanes';

const later = <T>(value: T, fail = false) =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => (fail ? reject(new Error('x')) : resolve(value)), 5),
  );

describe('lanes', () => {
  it('run the jobs of one lane in order, also after a failed job, and lanes side by side', async () => {
    const inLane = createLanes();
    const log: string[] = [];
    const job =
      (name: string, fail = false) =>
      async () => {
        log.push(`start ${name}`);
        try {
          return await later(name, fail);
        } finally {
          // Logged in `finally` so that a failing job leaves its end too: with no `end a`,
          // `indexOf` would give -1 and the check on b would pass whatever the order.
          log.push(`end ${name}`);
        }
      };
    const results = await Promise.allSettled([
      inLane('tasks', job('a', true)),
      inLane('tasks', job('b')),
      inLane('day_history', job('c')),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    // b waits until a has finished, failed as it did; c's lane does not wait for a.
    expect(log.indexOf('start b')).toBeGreaterThan(log.indexOf('end a'));
    expect(log.indexOf('start c')).toBeLessThan(log.indexOf('end a'));
  });

  it('hold every lane for a job across them from the moment it is asked for', async () => {
    const inLane = createLanes();
    const log: string[] = [];
    const job = (name: string) => async () => {
      log.push(`start ${name}`);
      await later(name);
      log.push(`end ${name}`);
      return name;
    };
    const results = await Promise.all([
      inLane('c', job('before in c')),
      inEveryLane(inLane, ['a', 'b', 'c'], job('across')),
      // Asked for after it, in its first lane and its last: both wait for it.
      inLane('a', job('after in a')),
      inLane('c', job('after in c')),
      inLane('d', job('elsewhere')),
    ]);
    expect(results).toEqual(['before in c', 'across', 'after in a', 'after in c', 'elsewhere']);
    expect(log.indexOf('start across')).toBeGreaterThan(log.indexOf('end before in c'));
    // Lane a had no other work, so only the place the job across took in it when it was asked for
    // can hold this one back.
    expect(log.indexOf('start after in a')).toBeGreaterThan(log.indexOf('end across'));
    expect(log.indexOf('start after in c')).toBeGreaterThan(log.indexOf('end across'));
    expect(log.indexOf('start elsewhere')).toBeLessThan(log.indexOf('end across'));
  });

  it('let the lanes go when a job across them fails', async () => {
    const inLane = createLanes();
    const failing = inEveryLane(inLane, ['a', 'b'], () => later('x', true));
    // Queued while the failing job still holds b. If the failure left the lanes held, this promise
    // would never settle and the test would time out.
    const next = inLane('b', () => later('next'));
    await expect(failing).rejects.toThrow('x');
    await expect(next).resolves.toBe('next');
  });
});
