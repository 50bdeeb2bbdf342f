/*
 * Lets the user pick one start action per chosen direction in two moves: tapping a chip opens a
 * bubble, and choosing a tier in it reports the action together with that tier. The selection and
 * the pending action belong to the parent and change only through callbacks; this component keeps
 * just the chip elements, a scheduled frame and the bubble that is fading out. Adding a custom
 * action joins the same path, because its new chip is looked up on the next frame and its bubble
 * opened.
 */
import { useEffect, useRef, useState } from 'react';
import type { GrowthDirection } from '../model';
import { CustomEntryField } from './CustomEntryField';
import type { ChipRect, PendingAction, StartTier } from './flowState';
import chipStyles from './chips.module.css';
import step from './step.module.css';
import styles from './StartActionPicker.module.css';
import { TIER_BUBBLE_ATTRIBUTE, TierBubble } from './TierBubble';

/** How long a closing bubble stays on screen to fade out; matches its CSS animation. */
const BUBBLE_LEAVE_MS = 160;

/**
 * Lets the outside-press watcher recognise chips. Without it, pressing the chip of the open bubble
 * would close the bubble on pointerdown, and the click that follows would open it again.
 */
const CHIP_ATTRIBUTE = 'data-action-chip';

export const TIER_BADGE: Readonly<Record<StartTier, string>> = {
  small: '轻松行动',
  medium: '深入行动',
};

export interface StartActionPickerProps {
  selectedDirections: readonly GrowthDirection[];
  /**
   * Action text by direction id; a missing or empty entry means nothing is chosen there.
   */
  selectedAction: Readonly<Record<string, string>>;
  selectedActionTier: Readonly<Record<string, StartTier>>;
  onSelectAction: (directionId: string, action: string, tier: StartTier) => void;
  customActions: Readonly<Record<string, readonly string[]>>;
  onAddCustomAction: (directionId: string, text: string) => void;
  /**
   * The chip whose tier is being asked for, with its position; null while no bubble is open.
   */
  pendingAction: PendingAction | null;
  setPendingAction: (pending: PendingAction | null) => void;
}

// A tuple key cannot be confused by a "-" inside a direction id or an action text.
const chipKey = (directionId: string, action: string) => JSON.stringify([directionId, action]);

/**
 * A snapshot in viewport coordinates, which does not follow later scrolling.
 */
const rectOf = (element: Element): ChipRect => {
  const { left, top, width, bottom } = element.getBoundingClientRect();
  return { left, top, width, bottom };
};

/**
 * Compares direction and text rather than object identity, because each tap builds a new pending
 * object.
 */
const isSameChip = (pending: PendingAction | null, directionId: string, action: string) =>
  pending !== null && pending.directionId === directionId && pending.action === action;

/** The last step of the guide: one first action, and its kind, per chosen direction. */
export function StartActionPicker({
  selectedDirections,
  selectedAction,
  selectedActionTier,
  onSelectAction,
  customActions,
  onAddCustomAction,
  pendingAction,
  setPendingAction,
}: StartActionPickerProps) {
  // Chip elements by chipKey, kept up to date by the ref callbacks below so that addAction can
  // measure a chip nobody has tapped.
  const chips = useRef(new Map<string, HTMLElement>());
  const frame = useRef(0);
  const isBubbleOpen = pendingAction !== null;

  // A bubble that just closed (or moved to another chip) is kept a moment to fade out.
  const [previous, setPrevious] = useState(pendingAction);
  // Moving from chip A to chip B puts A here while B opens; opening from nothing puts null here,
  // so no bubble fades.
  const [closing, setClosing] = useState<PendingAction | null>(null);
  // Setting state during render makes React render again before the screen is updated, so the old
  // bubble goes straight from open to fading without a gap. Updating `previous` makes the
  // condition false on that second pass; without it the rendering would loop.
  if (previous !== pendingAction) {
    setPrevious(pendingAction);
    setClosing(previous);
  }
  useEffect(() => {
    if (!closing) return;
    // If another bubble starts closing within the 160 ms, the cleanup drops this timer, so the
    // newer fade gets its full time.
    const timer = setTimeout(() => setClosing(null), BUBBLE_LEAVE_MS);
    return () => clearTimeout(timer);
  }, [closing]);

  // Runs its cleanup only on unmount, so a frame still waiting cannot open a bubble after the step
  // has gone.
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // While a bubble is open, a press outside it and outside every chip closes it before the
  // pressed control acts (chips follow their own tap rules); so does Escape.
  useEffect(() => {
    if (!isBubbleOpen) return;
    const onPress = (event: PointerEvent) => {
      const target = event.target;
      if (
        target instanceof Element &&
        target.closest(`[${TIER_BUBBLE_ATTRIBUTE}], [${CHIP_ATTRIBUTE}]`)
      )
        return;
      setPendingAction(null);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setPendingAction(null);
    };
    // The capture phase lets this run before handlers on the pressed control, even if those stop
    // the event from bubbling. Removal must pass the same `true`, or the listener would stay
    // attached.
    document.addEventListener('pointerdown', onPress, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPress, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [isBubbleOpen, setPendingAction]);

  // Has to come after all the hooks above, since React needs them to run in the same order on
  // every render.
  if (selectedDirections.length === 0) {
    return (
      <div className={step.step}>
        <p className={styles.empty}>你没有选择兴趣方向，没关系，可以之后再设置。</p>
      </div>
    );
  }

  // Tapping the chosen chip clears the choice, tapping the chip with the open bubble closes it,
  // and tapping another one opens its bubble. The last case stores nothing yet: an earlier choice
  // in that direction stands until a tier is picked.
  const tapChip = (directionId: string, action: string, element: HTMLElement) => {
    if (selectedAction[directionId] === action) {
      // The empty action is what clears the choice; the tier is passed because the callback
      // requires one, and the badge stays hidden without an action.
      onSelectAction(directionId, '', 'small');
      setPendingAction(null);
    } else if (isSameChip(pendingAction, directionId, action)) {
      setPendingAction(null);
    } else {
      setPendingAction({ directionId, action, btnRect: rectOf(element) });
    }
  };

  const addAction = (directionId: string, text: string) => {
    onAddCustomAction(directionId, text);
    // Two quick additions leave only the latest frame, so one bubble opens, for the last text.
    cancelAnimationFrame(frame.current);
    // The new chip is drawn (and registered) by the next frame; ask for its kind right away.
    frame.current = requestAnimationFrame(() => {
      // Finds the chip by the exact text handed over. Text equal to an existing chip opens that
      // chip's bubble; if no chip is registered under the text, nothing opens.
      const element = chips.current.get(chipKey(directionId, text));
      if (element) setPendingAction({ directionId, action: text, btnRect: rectOf(element) });
    });
  };

  const choose = (pending: PendingAction, tier: StartTier) => {
    onSelectAction(pending.directionId, pending.action, tier);
    setPendingAction(null);
  };

  return (
    <div className={step.step}>
      <h1 className={step.title}>你想从哪里开始？</h1>
      <p className={step.lead}>从每个兴趣中选一个你最想先尝试的，也可以自定义</p>
      <div className={`${step.body} ${styles.cards}`}>
        {selectedDirections.map((direction) => {
          // The badge below needs both values, so a tier left over without an action shows
          // nothing.
          const chosen = selectedAction[direction.id] ?? '';
          const tier = selectedActionTier[direction.id];
          const actions = [...direction.actions, ...(customActions[direction.id] ?? [])];
          return (
            <section key={direction.id} className={styles.card} aria-label={direction.name}>
              <header className={styles.header}>
                <span className={styles.emoji} aria-hidden="true">
                  {direction.emoji}
                </span>
                <span className={styles.name}>{direction.name}</span>
                {chosen && tier && <span className={styles.badge}>{TIER_BADGE[tier]}</span>}
              </header>
              {actions.length > 0 && (
                <div className={styles.chips}>
                  {actions.map((action) => {
                    const key = chipKey(direction.id, action);
                    const isChosen = action === chosen;
                    return (
                      <button
                        key={key}
                        ref={(element) => {
                          // This callback is new on each render, so React cleans up the old one
                          // and registers the element again. The identity check makes a cleanup
                          // remove only its own element, not one registered since under the same
                          // key.
                          if (!element) return;
                          chips.current.set(key, element);
                          return () => {
                            if (chips.current.get(key) === element) chips.current.delete(key);
                          };
                        }}
                        type="button"
                        {...{ [CHIP_ATTRIBUTE]: '' }}
                        className={`${chipStyles.chip} ${isChosen ? chipStyles.selected : ''}`}
                        aria-pressed={isChosen}
                        aria-haspopup="dialog"
                        aria-expanded={isSameChip(pendingAction, direction.id, action)}
                        onClick={(event) => tapChip(direction.id, action, event.currentTarget)}
                      >
                        {action}
                      </button>
                    );
                  })}
                </div>
              )}
              <div className={styles.entry}>
                <CustomEntryField
                  placeholder="自定义行动..."
                  label={`${direction.name}的自定义行动`}
                  isCompact
                  onAdd={(text) => addAction(direction.id, text)}
                />
              </div>
            </section>
          );
        })}
      </div>
      {closing && (
        <TierBubble
          key={`closing ${chipKey(closing.directionId, closing.action)}`}
          btnRect={closing.btnRect}
          onSelectSmall={() => {}}
          onSelectMedium={() => {}}
          isLeaving
        />
      )}
      {pendingAction && (
        <TierBubble
          key={chipKey(pendingAction.directionId, pendingAction.action)}
          btnRect={pendingAction.btnRect}
          onSelectSmall={() => choose(pendingAction, 'small')}
          onSelectMedium={() => choose(pendingAction, 'medium')}
        />
      )}
    </div>
  );
}
