import { describe, expect, it } from 'vitest';
import { createLanes } from './lanes';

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
});
