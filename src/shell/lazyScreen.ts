import { lazy, type ComponentType } from 'react';

/**
 * A screen whose code loads after the first paint. `preload` fetches it ahead of the first tap;
 * once it has arrived, `current()` hands out the screen itself, so a tab switch never suspends.
 */
export function lazyScreen(load: () => Promise<ComponentType>) {
  let loaded: ComponentType | null = null;
  let pending: Promise<{ default: ComponentType }> | null = null;
  const preload = () =>
    (pending ??= load().then((component) => {
      loaded = component;
      return { default: component };
    }));
  const Lazy = lazy(preload);
  return { preload, current: (): ComponentType => loaded ?? Lazy };
}
