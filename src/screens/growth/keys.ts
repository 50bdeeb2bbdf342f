import type { KeyboardEvent } from 'react';

/**
 * Enter that submits a field. While a Chinese input method is composing, Enter only confirms the
 * composed characters and must not submit the half-typed text.
 */
export const isSubmitKey = (event: KeyboardEvent<HTMLInputElement>): boolean =>
  event.key === 'Enter' && !event.nativeEvent.isComposing && event.keyCode !== 229;
