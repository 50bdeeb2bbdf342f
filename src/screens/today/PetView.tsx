import { memo, useEffect, useRef, useState } from 'react';
import { stateHint, stateLabel, type LoadState } from '../../model';
import { usePrefersReducedMotion } from '../../ui/usePrefersReducedMotion';
import { petClip } from './petClip';
import styles from './PetView.module.css';

export type PetReaction = 'recharge' | null;

export interface PetViewProps {
  state: LoadState;
  reaction: PetReaction;
  /** A rest period: the pet plays its calmest clip and stays at rest, whatever happens. */
  isResting?: boolean;
}

/** The calmest clip: the pet with nothing on it. */
const RESTING_CLIP_STATE: LoadState = 'empty';

const BOUNCE_MS = 700;
const FLOAT_MS = 2000;
const SETTLE_MS = 300;

type Movement = 'bounce' | 'float' | 'rest';

/** The bounce of a recharge wins over the float of a light day. */
const movementOf = (state: LoadState, reaction: PetReaction): Movement =>
  reaction === 'recharge' ? 'bounce' : state === 'light' ? 'float' : 'rest';

function startMovement(element: HTMLElement, movement: Movement): Animation {
  if (movement === 'bounce') {
    // Property-indexed keyframes: each property's steps are spread evenly on their own.
    return element.animate(
      {
        translate: ['0 0', '0 -10px', '0 -4px', '0 -8px', '0 -2px', '0 0'],
        scale: ['1', '1.08', '1', '1.05', '1'],
      },
      { duration: BOUNCE_MS, easing: 'ease-out', id: 'pet-bounce' },
    );
  }
  if (movement === 'float') {
    return element.animate(
      { translate: ['0 0', '0 -4px', '0 0'] },
      { duration: FLOAT_MS, easing: 'ease-in-out', iterations: Infinity, id: 'pet-float' },
    );
  }
  // Settle from wherever the last movement left the column.
  const current = getComputedStyle(element);
  return element.animate(
    {
      translate: [current.translate, '0 0'],
      scale: [current.scale, '1'],
      rotate: [current.rotate, '0deg'],
    },
    { duration: SETTLE_MS, easing: 'ease-out', id: 'pet-rest' },
  );
}

/**
 * The pet: a looping clip per load state, its label and hint, and its movement. When the phone
 * asks for less motion the clip stands on its first frame and the column does not move; the
 * label and hint still tell the state. Memoised: a tap that leaves the load state alone does
 * not touch it.
 *
 * The clip joins the box once the screen's first frame is drawn: the page's first video sets up
 * the media player and its styles, which would hold back the whole first frame, and no clip has
 * a frame to show in it (it is fetched after the screen is drawn either way).
 */
export const PetView = memo(function PetView({ state, reaction, isResting = false }: PetViewProps) {
  const columnRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const animationRef = useRef<Animation | null>(null);
  const clip = petClip(isResting ? RESTING_CLIP_STATE : state);
  const movement = isResting ? 'rest' : movementOf(state, reaction);
  const isStill = usePrefersReducedMotion();
  const [hasClip, setHasClip] = useState(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setHasClip(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.currentTime = 0;
    if (isStill) {
      video.pause();
      return;
    }
    // A refused start leaves the clip standing still; nothing to tell the user.
    video.play()?.catch(() => {});
    // Also run when the screen is hidden for another tab: the clip plays only while seen.
    return () => video.pause();
  }, [clip, isStill, hasClip]);

  useEffect(() => {
    const column = columnRef.current;
    if (!column || typeof column.animate !== 'function') return;
    if (isStill) {
      animationRef.current?.cancel();
      animationRef.current = null;
      return;
    }
    // A first drawing at rest has nothing to settle from; reading the computed style here
    // would make the screen's first frame wait for a style pass.
    if (movement === 'rest' && animationRef.current === null) return;
    const next = startMovement(column, movement);
    animationRef.current?.cancel();
    animationRef.current = next;
  }, [movement, isStill]);

  useEffect(() => () => animationRef.current?.cancel(), []);

  return (
    <div ref={columnRef} className={styles.column}>
      <div className={styles.box}>
        {hasClip && (
          <video
            ref={videoRef}
            className={styles.clip}
            src={clip}
            autoPlay={!isStill}
            preload="auto"
            muted
            loop
            playsInline
            disablePictureInPicture
            aria-hidden="true"
          />
        )}
      </div>
      <p className={`pixel ${styles.label}`}>{stateLabel(state)}</p>
      <p className={styles.hint}>{stateHint(state)}</p>
    </div>
  );
});
