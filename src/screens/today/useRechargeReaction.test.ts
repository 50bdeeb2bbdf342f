/*
 * Checks stepReaction as a pure function, without rendering the hook: a row gives a state, a new
 * count and the state expected back. The numbers in run matter, because a changed run is what
 * restarts the hook's timer.
 */
import { describe, expect, it } from 'vitest';
import { stepReaction, type ReactionState } from './useRechargeReaction';

describe('stepReaction', () => {
  it.each<[string, ReactionState, number, ReactionState]>([
    [
      'an unchanged count keeps the state',
      { lastCount: 3, run: null },
      3,
      { lastCount: 3, run: null },
    ],
    ['an increase starts the reaction', { lastCount: 0, run: null }, 1, { lastCount: 1, run: 1 }],
    ['an increase while on restarts it', { lastCount: 1, run: 1 }, 2, { lastCount: 2, run: 2 }],
    ['a fall starts nothing', { lastCount: 3, run: null }, 0, { lastCount: 0, run: null }],
    ['a fall while on ends the reaction', { lastCount: 2, run: 4 }, 1, { lastCount: 1, run: null }],
    [
      'a rise after a fall counts from the new count',
      { lastCount: 0, run: null },
      2,
      { lastCount: 2, run: 1 },
    ],
  ])('%s', (_, state, count, expected) => {
    expect(stepReaction(state, count)).toEqual(expected);
  });

  // useRechargeReaction sets state during rendering whenever it gets a different object, so a
  // fresh copy here would make it render without end.
  it('returns the same state object when nothing changed', () => {
    const state = { lastCount: 2, run: null };
    expect(stepReaction(state, 2)).toBe(state);
  });
});
