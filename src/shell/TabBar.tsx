/*
 * Draws the main navigation as an ARIA tab list whose selection lives in the app store. A click or
 * a handled key calls setActiveTab, and the store's new activeTab then moves the indicator and the
 * highlight. The order of TABS is shared by the drawing, the arrow keys and the indicator's
 * position, so these stay in step when an entry is moved.
 */
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import type { TabId } from '../store/types';
import { useAppStore } from '../store/useAppStore';
import styles from './TabBar.module.css';

interface TabEntry {
  id: TabId;
  label: string;
  icon: ReactNode;
}

/** The four tabs, left to right. */
export const TABS: readonly TabEntry[] = [
  {
    id: 'today',
    label: '今日',
    icon: (
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M12 7v5l3 2" />
      </>
    ),
  },
  {
    id: 'growth',
    label: '成长',
    icon: (
      <>
        <path d="M12 21V9" />
        <path d="M12 14c-4 0-6-2.5-6-6 3.5 0 6 2 6 6z" />
        <path d="M12 11c0-3.5 2.5-6 6-6 0 3.5-2 6-6 6z" />
      </>
    ),
  },
  {
    id: 'review',
    label: '复盘',
    icon: (
      <>
        <path d="M21 12a9 9 0 1 1-9-9" />
        <path d="M12 7v5h4" />
      </>
    ),
  },
  {
    id: 'profile',
    label: '我的',
    icon: (
      <>
        <circle cx="12" cy="8" r="4" />
        <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
      </>
    ),
  },
];

export function TabBar() {
  const activeTab = useAppStore((state) => state.activeTab);
  const setActiveTab = useAppStore((state) => state.setActiveTab);
  // findIndex gives -1 for an id that is not in TABS; the floor of 0 keeps the indicator and the
  // key arithmetic within the list.
  const activeIndex = Math.max(
    0,
    TABS.findIndex((tab) => tab.id === activeTab),
  );
  const listRef = useRef<HTMLDivElement>(null);

  /** The tab pattern: arrows move to the neighbour (round the ends), Home and End to the ends. */
  const onKeyDown = (event: KeyboardEvent) => {
    // With four tabs, ArrowRight from index 3 gives 4 % 4 = 0, and ArrowLeft from 0 gives (0 - 1 +
    // 4) % 4 = 3. Adding the length first matters because % keeps a negative sign in JavaScript.
    const moves: Record<string, number> = {
      ArrowRight: (activeIndex + 1) % TABS.length,
      ArrowLeft: (activeIndex - 1 + TABS.length) % TABS.length,
      Home: 0,
      End: TABS.length - 1,
    };
    const target = moves[event.key];
    const tab = target === undefined ? undefined : TABS[target];
    // Compared with undefined, since 0 is a valid target. Other keys leave here with their default
    // behaviour intact.
    if (target === undefined || !tab) return;
    // Home, End and the arrows would otherwise scroll as well.
    event.preventDefault();
    setActiveTab(tab.id);
    // Focus has to follow the selection by hand. The buttons stand in the order of TABS, so the
    // same index finds the right one, and focus() also works while its tabIndex is still -1.
    listRef.current?.querySelectorAll<HTMLElement>('[role="tab"]')[target]?.focus();
  };

  return (
    <nav className={styles.bar} aria-label="主导航">
      <div className={styles.tabs} role="tablist" ref={listRef} onKeyDown={onKeyDown}>
        <span
          className={styles.indicator}
          style={{ transform: `translateX(${activeIndex * 100}%)` }}
          aria-hidden="true"
        />
        {TABS.map((tab) => {
          const isActive = tab.id === activeTab;
          return (
            <button
              key={tab.id}
              type="button"
              role="tab"
              aria-selected={isActive}
              // Tab enters the list at the chosen tab and leaves it from there.
              tabIndex={isActive ? 0 : -1}
              className={isActive ? `${styles.tab} ${styles.active}` : styles.tab}
              onClick={() => setActiveTab(tab.id)}
            >
              <svg
                width="22"
                height="22"
                viewBox="0 0 24 24"
                fill="none"
                stroke={isActive ? 'var(--accent)' : 'currentColor'}
                strokeWidth="1.8"
                strokeLinecap="round"
                strokeLinejoin="round"
                aria-hidden="true"
              >
                {tab.icon}
              </svg>
              <span>{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
