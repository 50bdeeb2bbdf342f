import { Activity, Suspense, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { TabId } from '../store/types';
import { ScreenShownContext, ScreenVisitContext } from '../ui/screenShown';
import styles from './ScreenStage.module.css';

export interface ScreenStageProps {
  activeTab: TabId;
  renderScreen: (tab: TabId) => ReactNode;
  /** Tabs to build ahead, hidden, in the page's spare moments, so their first visit only shows them. */
  prepared?: readonly TabId[];
}

/**
 * Shows the active tab's screen. Each screen is built once and kept while another tab shows:
 * hidden (no paint, no focus, out of the accessibility tree), its effects stopped and its store
 * updates drawn only when it shows again. A hidden screen keeps its boxes (`content-visibility:
 * hidden`, not `display: none`), so showing it again builds nothing: the browser lays the kept
 * boxes out again and paints them. Leaving a screen counts a visit, which clears what was left
 * half done on it (see `useVisitState`); that clearing is drawn while it is hidden, after the tap.
 */
export function ScreenStage({ activeTab, renderScreen, prepared = [] }: ScreenStageProps) {
  const [built, setBuilt] = useState<TabId[]>([activeTab]);
  const [visits, setVisits] = useState<Partial<Record<TabId, number>>>({});
  const [shown, setShown] = useState(activeTab);

  // A set: the tab just opened may also be one of those being prepared, and is built once.
  const wanted = [...new Set([activeTab, ...prepared])].filter((tab) => !built.includes(tab));
  if (wanted.length > 0) setBuilt([...built, ...wanted]);
  if (shown !== activeTab) {
    setShown(activeTab);
    setVisits({ ...visits, [shown]: (visits[shown] ?? 0) + 1 });
  }

  const stage = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // <Activity> hides its content with an inline `display: none !important`, which would throw
    // its boxes away (and rebuild them, text shaping and all, on the next visit); the frame around
    // it hides it instead. Runs before the browser draws the commit. (An `!important` rule in a
    // style sheet cannot do this: an important inline declaration wins over it.)
    for (const frame of stage.current?.children ?? []) {
      const content = frame.firstElementChild;
      if (content instanceof HTMLElement && content.style.display === 'none')
        content.style.removeProperty('display');
    }
  });

  return (
    <div ref={stage}>
      {built.map((tab) => {
        const isShown = tab === activeTab;
        return (
          <div
            key={tab}
            data-screen={tab}
            className={isShown ? undefined : styles.kept}
            inert={!isShown}
            aria-hidden={isShown ? undefined : true}
          >
            <Activity mode={isShown ? 'visible' : 'hidden'}>
              <div>
                <ScreenShownContext.Provider value={isShown}>
                  <ScreenVisitContext.Provider value={visits[tab] ?? 0}>
                    <Suspense fallback={null}>{renderScreen(tab)}</Suspense>
                  </ScreenVisitContext.Provider>
                </ScreenShownContext.Provider>
              </div>
            </Activity>
          </div>
        );
      })}
    </div>
  );
}
