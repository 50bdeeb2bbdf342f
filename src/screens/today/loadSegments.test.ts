/*
 * Checks how the day's items are laid out on the load bar and which grey each tier gets. The two
 * helpers build a list from bare tier numbers and add up its load, so most layout cases pass a
 * plan figure equal to the items' total and only the 100 limit can cut. One case passes a smaller
 * figure to show that it cuts as well.
 */
import { describe, expect, it } from 'vitest';
import type { EnergyTier, Task } from '../../model';
import { layoutSegments, tierColor } from './loadSegments';

const tasks = (tiers: number[], completed: number[] = []): Task[] =>
  tiers.map((tier, index) => ({
    id: `t${index}`,
    title: `item ${index}`,
    energyTier: tier as EnergyTier,
    track: 'system',
    createdAt: '2026-01-01T00:00:00.000Z',
    completedAt: completed.includes(index) ? '2026-01-01T01:00:00.000Z' : null,
  }));

/**
 * The array is indexed by tier and must agree with the model's tier loads; tiers 2, 3 and 1 give
 * 10 + 15 + 5 = 30.
 */
const plan = (list: Task[]) =>
  list.reduce((sum, task) => sum + [0, 5, 10, 15, 20, 30][task.energyTier]!, 0);

describe('layoutSegments', () => {
  it.each([
    ['no items', [], []],
    ['one item', [3], [[0, 15]]],
    [
      'items laid end to end',
      [1, 2, 4],
      [
        [0, 5],
        [5, 10],
        [15, 20],
      ],
    ],
    [
      'tiers 5,5,5,5: the fourth cut to 10',
      [5, 5, 5, 5],
      [
        [0, 30],
        [30, 30],
        [60, 30],
        [90, 10],
      ],
    ],
    [
      'tiers 5,5,5,5,1: the fifth beyond 100 not drawn',
      [5, 5, 5, 5, 1],
      [
        [0, 30],
        [30, 30],
        [60, 30],
        [90, 10],
      ],
    ],
    [
      'exactly 100: nothing cut',
      [5, 5, 5, 2],
      [
        [0, 30],
        [30, 30],
        [60, 30],
        [90, 10],
      ],
    ],
  ])('%s', (_, tiers, expected) => {
    const list = tasks(tiers);
    // Four tier 5 items sum to 120, so the limit is 100 and the fourth, starting at 90, keeps 10
    // of its 30.
    expect(layoutSegments(list, plan(list)).map((s) => [s.left, s.width])).toEqual(expected);
  });

  it('keeps list positions and marks completed items and the first segment', () => {
    const list = tasks([2, 3, 1], [1]);
    expect(layoutSegments(list, plan(list))).toEqual([
      { id: 't0', tier: 2, isCompleted: false, isFirst: true, left: 0, width: 10 },
      { id: 't1', tier: 3, isCompleted: true, isFirst: false, left: 10, width: 15 },
      { id: 't2', tier: 1, isCompleted: false, isFirst: false, left: 25, width: 5 },
    ]);
  });

  it('cuts at a plan figure below 100 when the figure is smaller than the items', () => {
    // The limit is min(40, 100) = 40, so the second item starts at 30 and keeps 10.
    expect(layoutSegments(tasks([5, 5]), 40).map((s) => s.width)).toEqual([30, 10]);
  });
});

describe('tierColor', () => {
  it.each([
    [1, '#CCCCCC'],
    [2, '#999999'],
    [3, '#666666'],
    [4, '#333333'],
    [5, '#000000'],
    [0, '#CCCCCC'],
    [6, '#CCCCCC'],
  ])('tier %i is %s', (tier, grey) => expect(tierColor(tier)).toBe(grey));
});
