import { useEffect, useState } from 'react';
import type { PetReaction } from './PetView';

export const RECHARGE_REACTION_MS = 800;

/**
 * `recharge` for 800 ms after the number of recharges grew. The count present when the screen
 * appears starts nothing; a count that falls starts nothing and ends a running reaction.
 */
export function useRechargeReaction(count: number): PetReaction {
  const [lastCount, setLastCount] = useState(count);
  // Bumped on every increase, so a second recharge restarts the timer.
  const [reactionRun, setReactionRun] = useState<number | null>(null);

  if (count !== lastCount) {
    setLastCount(count);
    setReactionRun(count > lastCount ? (reactionRun ?? 0) + 1 : null);
  }

  useEffect(() => {
    if (reactionRun === null) return;
    const timer = setTimeout(() => setReactionRun(null), RECHARGE_REACTION_MS);
    return () => clearTimeout(timer);
  }, [reactionRun]);

  return reactionRun === null ? null : 'recharge';
}
