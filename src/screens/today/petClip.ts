import type { LoadState } from '../../model';

const CLIPS: Readonly<Record<LoadState, string>> = {
  empty: '/videos/pet-empty.webm',
  light: '/videos/pet-light.webm',
  steady: '/videos/pet-steady.webm',
  // The tense pet has no clip named after it: it plays the "normal" one.
  tense: '/videos/pet-normal.webm',
  overloaded: '/videos/pet-overloaded.webm',
};

/** The looping clip of the pet in a load state. */
export const petClip = (state: LoadState): string => CLIPS[state];
