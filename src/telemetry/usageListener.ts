/**
 * Usage telemetry as a listener of the store's facts: the day's actions become `analytics_events`
 * rows at the next idle moment, the profile area's events `events` rows at once, and the first
 * sign-in starts the sessions. Without an account at the moment of the action the event is
 * dropped; nothing is loaded for it.
 */
import type { IdleQueue } from '../platform/idle';
import type { EventData, FactListener } from '../store/facts';
import type { Usage } from './usage';

export interface UsageListenerOptions {
  /** Usage with its backend client, loaded on first use. */
  usage: () => Promise<Usage>;
  /** The one queue of work that waits for an idle moment. */
  queue: IdleQueue;
  /** Whether the user allows usage statistics now; asked again before anything is sent. */
  isEnabled?: () => boolean;
}

const ignore = () => {};

export function createUsageListener({
  usage,
  queue,
  isEnabled = () => true,
}: UsageListenerOptions): FactListener {
  const loaded = () =>
    usage().then((u) => {
      u.setPermission(isEnabled);
      return u;
    });
  // Checked when the fact comes, and by usage again before it sends, so nothing queued before
  // the switch went off is sent after.
  const whenIdle = (work: (usage: Usage) => void) => {
    if (!isEnabled()) return;
    queue.push(() => void loaded().then(work).catch(ignore));
  };
  const track = (userId: string | null, name: string, data?: EventData) => {
    if (userId) whenIdle((u) => u.trackEvent(userId, name, data));
  };

  return (fact) => {
    switch (fact.type) {
      case 'taskAdded':
        return track(fact.account.userId, 'task_add', {
          energyTier: fact.task.energyTier,
          track: fact.task.track,
        });
      case 'taskCompleted':
        return track(fact.account.userId, 'task_complete');
      // Which of the three words was chosen; never the item's or the recharge's title.
      case 'completionRated':
        return track(fact.account.userId, 'completion_felt', { felt: fact.feeling });
      case 'rechargeRated':
        return track(fact.account.userId, 'recharge_felt', { felt: fact.feeling });
      case 'rechargeAdded':
        return track(fact.account.userId, 'recharge_add', {
          category: fact.event.category,
          energy_restored: fact.event.energyRestored,
        });
      case 'guideFinished':
        return track(fact.account.userId, 'onboarding_complete', {
          recharge_pref_count: fact.rechargePrefCount,
          direction_count: fact.directionCount,
        });
      case 'signedIn':
        return whenIdle((u) => u.startUsageTracking(fact.userId));
      case 'usageStatsChanged': {
        const { userId } = fact.account;
        void loaded()
          .then((u) => {
            u.permissionChanged(fact.isOn);
            // On again: tracking starts for the account of the moment, if it had not yet.
            if (fact.isOn && userId) u.startUsageTracking(userId);
          })
          .catch(ignore);
        return;
      }
      case 'profileEvent': {
        const { userId } = fact.account;
        if (userId && isEnabled())
          void loaded()
            .then((u) => u.logEvent(userId, fact.name, fact.data))
            .catch(ignore);
        return;
      }
      default:
        return;
    }
  };
}
