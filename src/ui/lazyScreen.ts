import { createElement, lazy, useState, type ComponentType } from 'react';
import { LoadFailed } from './LoadFailed';

/**
 * A part of the app whose code loads after the first paint. `preload` fetches it ahead of the
 * first tap; once it has arrived, `current()` hands out the component itself, so showing it never
 * suspends. Code that cannot be loaded shows a calm way to reload instead of the error screen,
 * whose only way out clears the stored data.
 */
export function lazyScreen<P extends object = object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      () => ({ default: LoadFailed as ComponentType<P> }),
    ));
  const Lazy = lazy(preload);
  return { preload, current: (): ComponentType<P> => loaded ?? Lazy };
}

export interface LazyPartProps {
  part: { current: () => ComponentType };
}

/**
 * Draws a lazily loaded part, keeping the component it started with for as long as it is
 * mounted: switching from the loading wrapper to the loaded component would mount it afresh and
 * drop what the user had typed.
 */
export function LazyPart({ part }: LazyPartProps) {
  const [type] = useState(() => part.current());
  return createElement(type);
}
