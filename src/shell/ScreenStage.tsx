import { Suspense, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { whenIdle } from '../platform/idle';
import type { TabId } from '../store/types';
import { ScreenShownContext } from '../ui/screenShown';

/** How long a screen that was left may wait for an idle moment before it is unmounted anyway. */
const DISCARD_TIMEOUT_MS = 2000;

export interface ScreenStageProps {
  activeTab: TabId;
  renderScreen: (tab: TabId) => ReactNode;
}

interface Visit {
  key: number;
  tab: TabId;
}

/**
 * Shows the active tab's screen, built afresh on every visit. A screen that was left is taken
 * off the page at once but unmounted only at the next idle moment: tearing down thousands of
 * rows inside the tap would keep the new screen's first frame waiting.
 */
export function ScreenStage({ activeTab, renderScreen }: ScreenStageProps) {
  // Held as state: the hosts attach to it in their layout effects, which run before a ref is set.
  const [slot, setSlot] = useState<HTMLDivElement | null>(null);
  const [current, setCurrent] = useState<Visit>({ key: 0, tab: activeTab });
  const [left, setLeft] = useState<Visit[]>([]);

  // A new visit starts within the same drawing as the tap.
  if (current.tab !== activeTab) {
    setLeft([...left, current]);
    setCurrent({ key: current.key + 1, tab: activeTab });
  }

  useEffect(() => {
    if (left.length === 0) return;
    return whenIdle(() => setLeft([]), DISCARD_TIMEOUT_MS);
  }, [left]);

  return (
    <div ref={setSlot}>
      {[...left, current].map((visit) => (
        <ScreenHost key={visit.key} slot={slot} isShown={visit === current}>
          {/* A boundary per visit: one left while loading must not keep the old screen alive. */}
          <Suspense fallback={null}>{renderScreen(visit.tab)}</Suspense>
        </ScreenHost>
      ))}
    </div>
  );
}

/** One visit's screen, drawn into an element of its own that sits on the page while shown. */
function ScreenHost({
  slot,
  isShown,
  children,
}: {
  slot: HTMLDivElement | null;
  isShown: boolean;
  children: ReactNode;
}) {
  const [host] = useState(() => document.createElement('div'));

  useLayoutEffect(() => {
    if (isShown) slot?.append(host);
    else host.remove();
  }, [slot, host, isShown]);

  useLayoutEffect(() => () => host.remove(), [host]);

  return createPortal(
    <ScreenShownContext.Provider value={isShown}>{children}</ScreenShownContext.Provider>,
    host,
  );
}
