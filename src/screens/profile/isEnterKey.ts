import type { KeyboardEvent } from 'react';

/**
 * Enter that means "done". While an input method is composing (pinyin), Enter picks a
 * candidate and must not submit the field.
 */
export function isEnterKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.nativeEvent.isComposing && event.keyCode !== 229;
}
