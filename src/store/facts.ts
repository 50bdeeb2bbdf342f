/**
 * What the store's actions hand out: one typed fact per change that the world outside the
 * device may care about. Each fact carries every value its listeners need, taken once inside
 * the action (the account, the instant, the record as it now is), so the backend writer and
 * usage telemetry never read the store again to learn what happened. Listeners run on the
 * action's own turn and must only queue their work; without listeners (offline tests, no
 * cloud installed) facts go nowhere and the app works fully on the device.
 */
import type {
  CompletionFeeling,
  CurrentDay,
  EnergyTier,
  Preferences,
  RechargeEvent,
  RechargeFeeling,
  Task,
} from '../model';
import type { MoveOutcome } from '../model/moveCode';
import type { RecordState } from '../model';

/** The account and connectivity at the moment of the action. */
export interface Account {
  userId: string | null;
  isOnline: boolean;
}

export type EventData = Record<string, unknown>;

export interface FeedbackInput {
  category: string;
  message: string;
  /** Trimmed; null when the user left it empty. */
  contact: string | null;
}

export type { MoveOutcome } from '../model/moveCode';

export type Fact =
  | { type: 'taskAdded'; account: Account; date: string; task: Task }
  | { type: 'taskCompleted'; account: Account; taskId: string; completedAt: string }
  /** A completion was taken back: the item is open again. */
  | { type: 'taskUncompleted'; account: Account; taskId: string }
  /** `wasHeld`: the item was on this device (a deletion of an unknown id is still sent). */
  | { type: 'taskDeleted'; account: Account; taskId: string; wasHeld: boolean }
  | { type: 'rechargeAdded'; account: Account; date: string; event: RechargeEvent }
  /** A completion was rated; it now weighs `feltTier`. */
  | {
      type: 'completionRated';
      account: Account;
      taskId: string;
      feltTier: EnergyTier;
      feeling: CompletionFeeling;
    }
  | { type: 'rechargeRated'; account: Account; eventId: string; feeling: RechargeFeeling }
  /** The day's values changed (the manual adjustment): `day` as it now is. */
  | { type: 'dayValuesChanged'; account: Account; day: CurrentDay }
  /** A preference changed; its save waits for a quiet second. */
  | { type: 'preferencesChanged'; account: Account; preferences: Preferences }
  /** The guide was completed: the whole record is saved at once, replacing a waiting save. */
  | { type: 'onboardingCompleted'; account: Account; preferences: Preferences }
  /** The guide's answers were stored and the guide completed, in one update. */
  | {
      type: 'guideFinished';
      account: Account;
      preferences: Preferences;
      rechargePrefCount: number;
      directionCount: number;
    }
  /** A profile reset: the backend's rows of the account are to be erased, then `record` pushed. */
  | { type: 'dataReset'; account: Account; record: RecordState }
  | { type: 'signedIn'; userId: string }
  /** The whole push of the record as it was when asked for. */
  | { type: 'pushRequested'; account: Account; record: RecordState }
  /** The shell has drawn its first screen: the account step may start. */
  | { type: 'shellDrawn' }
  /** The web view lost or found its connection; the account step waits for one. */
  | { type: 'connectionChanged'; isOnline: boolean }
  /** A usage event of the profile area. */
  | { type: 'profileEvent'; account: Account; name: string; data?: EventData }
  /** Feedback to store; a listener that takes it on hands its outcome to `reply`. */
  | {
      type: 'feedbackSubmitted';
      userId: string | null;
      input: FeedbackInput;
      reply: (outcome: Promise<void>) => void;
    }
  /** The cloud backup was switched; off, nothing of this device may reach the backend. */
  | { type: 'cloudBackupChanged'; isOn: boolean }
  /** Usage statistics were switched; off, nothing waiting may be sent either. */
  | { type: 'usageStatsChanged'; account: Account; isOn: boolean }
  /** A fresh move code for this account is wanted; the old one stops working. */
  | { type: 'moveCodeRequested'; reply: (code: Promise<string>) => void }
  /** A move code was typed: this phone takes over that account's data. */
  | { type: 'moveCodeEntered'; code: string; reply: (outcome: Promise<MoveOutcome>) => void }
  /** Every row of this account and the account itself are to be deleted from the backend. */
  | { type: 'cloudDeleteRequested'; reply: (outcome: Promise<CloudDeleteOutcome>) => void };

/** `deleted`: the account and its rows are gone; `none`: this phone never had an account. */
export type CloudDeleteOutcome = 'deleted' | 'none';

export type FactListener = (fact: Fact) => void;
export type Publish = (fact: Fact) => void;

export interface FactStream {
  publish: Publish;
  /** Adds a listener; answers its removal. */
  listen(listener: FactListener): () => void;
}

export function createFactStream(): FactStream {
  const listeners = new Set<FactListener>();
  return {
    publish(fact) {
      for (const listener of listeners) {
        try {
          listener(fact);
        } catch (error) {
          // What listens never fails the action that made the change.
          console.error('A listener of the store failed:', error);
        }
      }
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The guard of every write: an account and a device that counts as online. */
export const pushUserId = (account: Account): string | null =>
  account.userId && account.isOnline ? account.userId : null;
