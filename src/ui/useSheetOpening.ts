import { useState } from 'react';

/**
 * Counts the openings of a sheet, advanced during render as `isOpen` turns true, so what
 * depends on "the sheet just opened" is in place before the sheet's first frame. A sheet that
 * starts open counts as opened once.
 */
export function useSheetOpenings(isOpen: boolean): number {
  const [seen, setSeen] = useState({ isOpen, openings: isOpen ? 1 : 0 });
  if (seen.isOpen === isOpen) return seen.openings;
  const openings = isOpen ? seen.openings + 1 : seen.openings;
  setSeen({ isOpen, openings });
  return openings;
}

/**
 * Runs `onOpen` during the render in which the sheet opens (before its first frame), once per
 * opening. `onOpen` may only set state of the same component.
 */
export function useOnSheetOpen(isOpen: boolean, onOpen: () => void): void {
  const openings = useSheetOpenings(isOpen);
  const [handled, setHandled] = useState(isOpen ? openings : 0);
  if (handled !== openings) {
    setHandled(openings);
    onOpen();
  }
}
