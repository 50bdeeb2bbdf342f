/*
 * Runs the first-run guide from one reducer state and a delayed copy of its step number. A footer
 * tap changes `state.step` at once, while `shown` keeps the old step on screen until a timer swaps
 * it. The step views take the answers from the reducer state and report changes through
 * `dispatch`, so going back and forth loses none of them. The button of the last step builds the
 * final answers from that state and hands them to the store.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { getAppStore } from '../store/useAppStore';
import { buildAnswers } from './commit';
import {
  flowReducer,
  initialFlowState,
  LAST_STEP,
  STEP_COUNT,
  type FlowState,
  type PendingAction,
} from './flowState';
import { GrowthDirectionStep } from './GrowthDirectionStep';
import { NoGuiltStep } from './NoGuiltStep';
import styles from './OnboardingFlow.module.css';
import { RechargePreferenceStep } from './RechargePreferenceStep';
import { StackingStep } from './StackingStep';
import { StartActionPicker } from './StartActionPicker';
import { WelcomeStep } from './WelcomeStep';

/** Each half of a step change: the old step sliding out, then the new one sliding in. */
export const STEP_SLIDE_MS = 240;

/**
 * How the shown step came in; each name is also looked up as a class in `styles`. `inPlace` serves
 * only the first drawing, when there is no earlier step to slide away from.
 */
type Entrance = 'inPlace' | 'fromRight' | 'fromLeft';

/**
 * The six-step first-run guide. Its answers stay in view state until "开始使用禾舟", which
 * writes them to the store in one pass; leaving the app midway forgets them.
 */
export function OnboardingFlow() {
  const [state, dispatch] = useReducer(flowReducer, undefined, initialFlowState);
  // The step on screen lags behind `state.step` while the old step slides out.
  const [shown, setShown] = useState<{ step: number; entrance: Entrance }>({
    step: 0,
    entrance: 'inPlace',
  });
  const stage = useRef<HTMLDivElement>(null);
  // Going on from step 2 makes `state.step` 3 while `shown.step` is still 2, so this holds for the
  // 240 ms until the timer below sets both to 3.
  const isLeaving = shown.step !== state.step;

  useEffect(() => {
    if (!isLeaving) return;
    const timer = setTimeout(() => {
      setShown({ step: state.step, entrance: state.moveDirection > 0 ? 'fromRight' : 'fromLeft' });
      // The stage element stays mounted across steps, so without this the next step would open at
      // the old one's scroll offset.
      stage.current?.scrollTo({ top: 0 });
    }, STEP_SLIDE_MS);
    // Drops the pending swap when the guide unmounts or the target step changes, so an outdated
    // timer cannot bring up the wrong step.
    return () => clearTimeout(timer);
  }, [isLeaving, state.step, state.moveDirection]);

  // Keeps one identity across renders, so a child may list it as an effect dependency without the
  // effect running again each time.
  const setPendingAction = useCallback(
    (pending: PendingAction | null) => dispatch({ type: 'setPendingAction', pending }),
    [],
  );

  // The store is read at the tap instead of subscribed to, so its changes do not redraw the guide.
  const finish = () =>
    getAppStore()
      .getState()
      .finishGuide(buildAnswers(state, () => new Date()));

  // Moving forward, the old step leaves to the left and the new one enters from the right; moving
  // back mirrors both.
  const slideClass = isLeaving
    ? state.moveDirection > 0
      ? styles.leaveToLeft
      : styles.leaveToRight
    : styles[shown.entrance];

  // The last step's button waits until that step is on screen: a quick second tap of "继续"
  // while the fifth step slides out must not finish the guide unseen.
  const isLastStep = state.step === LAST_STEP && !isLeaving;

  // The slide is keyed by `shown.step`, so each step mounts afresh: its animation restarts and
  // local state, such as half-typed text, is gone. The progress bar follows `state.step` and so
  // moves at the tap.
  return (
    <div className={styles.screen}>
      <div className={styles.column}>
        <div
          className={styles.progress}
          role="progressbar"
          aria-label="引导进度"
          aria-valuemin={1}
          aria-valuemax={STEP_COUNT}
          aria-valuenow={state.step + 1}
        >
          {Array.from({ length: STEP_COUNT }, (_, index) => (
            <span
              key={index}
              className={`${styles.segment} ${index <= state.step ? styles.done : ''}`}
            />
          ))}
        </div>

        <div ref={stage} className={styles.stage}>
          <div
            key={shown.step}
            className={`${styles.slide} ${slideClass}`}
            style={{ animationDuration: `${STEP_SLIDE_MS}ms` }}
            aria-hidden={isLeaving || undefined}
            inert={isLeaving}
          >
            <StepView
              step={shown.step}
              state={state}
              dispatch={dispatch}
              setPendingAction={setPendingAction}
            />
          </div>
        </div>

        <div className={styles.footer}>
          {state.step > 0 ? (
            <button
              type="button"
              className={styles.back}
              onClick={() => {
                // A step back during a slide could make `state.step` equal `shown.step` again,
                // which would cut the slide short.
                if (!isLeaving) dispatch({ type: 'back' });
              }}
            >
              上一步
            </button>
          ) : (
            <span className={styles.backSpace} aria-hidden="true" />
          )}
          <button
            type="button"
            className={styles.primary}
            onClick={() => {
              // A tap while a step slides out is dropped: a quick double tap must not pass a
              // step by unseen.
              if (isLeaving) return;
              if (isLastStep) finish();
              else dispatch({ type: 'next' });
            }}
          >
            {isLastStep ? '开始使用禾舟' : '继续'}
          </button>
        </div>
      </div>
    </div>
  );
}

interface StepViewProps {
  step: number;
  state: FlowState;
  dispatch: (change: Parameters<typeof flowReducer>[1]) => void;
  setPendingAction: (pending: PendingAction | null) => void;
}

function StepView({ step, state, dispatch, setPendingAction }: StepViewProps) {
  switch (step) {
    case 0:
      return <WelcomeStep />;
    case 1:
      return <StackingStep />;
    case 2:
      return <NoGuiltStep />;
    case 3:
      return (
        <RechargePreferenceStep
          selected={state.selectedPreferences}
          onToggle={(id) => dispatch({ type: 'togglePreference', id })}
          customPrefs={state.customPreferences}
          onAddCustomPref={(text) => dispatch({ type: 'addCustomPreference', text })}
        />
      );
    case 4:
      return (
        <GrowthDirectionStep
          selected={state.selectedDirections}
          onToggle={(direction) => dispatch({ type: 'toggleDirection', direction })}
          customDirections={state.customDirections}
          onAddCustomDirection={(name, emoji) =>
            dispatch({ type: 'addCustomDirection', name, emoji })
          }
        />
      );
    // Takes index 5 and anything beyond, so a step added at the end needs its own case above.
    default:
      return (
        <StartActionPicker
          selectedDirections={state.selectedDirections}
          selectedAction={state.chosenAction}
          selectedActionTier={state.chosenTier}
          onSelectAction={(directionId, action, tier) =>
            dispatch({ type: 'selectAction', directionId, action, tier })
          }
          customActions={state.customActions}
          onAddCustomAction={(directionId, text) =>
            dispatch({ type: 'addCustomAction', directionId, text })
          }
          pendingAction={state.pendingAction}
          setPendingAction={setPendingAction}
        />
      );
  }
}
