import { useEffect, useState } from 'react';
import type { PetReaction } from './PetView';

export const RECHARGE_REACTION_MS = 800;

export interface ReactionState {
  /** Number of recharges when the screen last looked. */
  lastCount: number;
  /** Bumped on every increase, so that a second recharge restarts the timer; null when off. */
  run: number | null;
}

/**
 * The next reaction state for a new recharge count: an increase starts (or restarts) the
 * reaction; a fall starts nothing and ends a running one, so it cannot stay on.
 */
export function stepReaction(state: ReactionState, count: number): ReactionState {
  if (count === state.lastCount) return state;
  return { lastCount: count, run: count > state.lastCount ? (state.run ?? 0) + 1 : null };
}

/** `recharge` for 800 ms after the number of recharges grew; the count at mount starts nothing. */
export function useRechargeReaction(count: number): PetReaction {
  const [state, setState] = useState<ReactionState>({ lastCount: count, run: null });
  const next = stepReaction(state, count);
  if (next !== state) setState(next);

  const { run } = next;
  useEffect(() => {
    if (run === null) return;
    const timer = setTimeout(
      () => setState((current) => ({ ...current, run: null })),
      RECHARGE_REACTION_MS,
    );
    return () => clearTimeout(timer);
  }, [run]);

  return run === null ? null : 'recharge';
}
