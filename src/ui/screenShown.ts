import {
  createContext,
  createElement,
  Fragment,
  useContext,
  useState,
  type ReactNode,
} from 'react';

/**
 * Whether the screen around a component is the one on the page. A screen that was left stays
 * built, hidden; work it would still do in the background stops.
 */
export const ScreenShownContext = createContext(true);

/**
 * How many times the screen around a component has been left. A screen is built once and kept
 * between visits, but what a person left half done on it (typed text, an open popover, an
 * expanded group, a chosen month) starts afresh on the next visit, as if the screen were new.
 */
export const ScreenVisitContext = createContext(0);

type Initial<T> = T | (() => T);
const resolve = <T>(initial: Initial<T>): T =>
  typeof initial === 'function' ? (initial as () => T)() : initial;

/**
 * `useState` for view state that belongs to one visit: back on the screen after leaving it, the
 * value is `initial` again (evaluated afresh, so it can read the store as it is now).
 */
export function useVisitState<T>(
  initial: Initial<T>,
): [T, (next: T | ((current: T) => T)) => void] {
  const visit = useContext(ScreenVisitContext);
  const [held, setHeld] = useState(() => ({ visit, value: resolve(initial) }));
  // The setter is stable, like useState's, and only ever touches the current visit's value.
  const [set] = useState(
    () => (next: T | ((current: T) => T)) =>
      setHeld((current) => ({
        visit: current.visit,
        value: typeof next === 'function' ? (next as (current: T) => T)(current.value) : next,
      })),
  );
  if (held.visit !== visit) {
    const fresh = { visit, value: resolve(initial) };
    setHeld(fresh);
    return [fresh.value, set];
  }
  return [held.value, set];
}

/** Children built afresh on every visit: for cheap parts that hold much state of their own. */
export function PerVisit({ children }: { children: ReactNode }) {
  const visit = useContext(ScreenVisitContext);
  return createElement(Fragment, { key: visit }, children);
}
