/*
 * Lays out the whole app: the guide while the store asks for it, otherwise the active tab's screen
 * with the tab bar, the plan sheet and the notices. Which of these shows is read from the store,
 * so a tab change reaches ScreenStage through activeTab. Shortly after mounting, the code of the
 * other tabs is fetched and their ids go into prepared, which lets ScreenStage build them hidden.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { OnboardingFlow } from '../onboarding/LazyOnboarding';
import { PlanSheet } from '../screens/today/PlanSheet';
import { TodayScreen } from '../screens/today/TodayScreen';
import type { TabId } from '../store/types';
import { getAppStore, useAppStore } from '../store/useAppStore';
import { UpdateNotice } from '../updates/LazyUpdateNotice';
import { useWebVersionCheck } from '../updates/useWebVersionCheck';
import styles from './App.module.css';
import { TabBar } from './TabBar';
import { RecordReadNotice } from './RecordReadNotice';
import { MovedNotice } from './MovedNotice';
import { RestoredNotice } from './RestoredNotice';
import { ScreenStage } from './ScreenStage';
import { WriteFailureNotice } from './WriteFailureNotice';
import { LazyPart, lazyScreen } from '../ui/lazyScreen';

// Today draws first; the other tabs load once the first paint is done, and are then built
// ahead, hidden, so that a first visit only shows them.
const growth = lazyScreen(() =>
  import('../screens/growth/GrowthScreen').then((m) => m.GrowthScreen),
);
const review = lazyScreen(() =>
  import('../screens/review/ReviewScreen').then((m) => m.ReviewScreen),
);
const profile = lazyScreen(() =>
  import('../screens/profile/ProfileScreen').then((m) => m.ProfileScreen),
);

/**
 * Entries are functions rather than components, so which component a tab draws is settled when the
 * entry is called, not when this table is built.
 */
const SCREENS: Record<TabId, () => ComponentType> = {
  today: () => TodayScreen,
  growth: growth.current,
  review: review.current,
  profile: profile.current,
};

/**
 * An id that has no entry at run time falls back to Today.
 */
const renderScreen = (tab: TabId) => <LazyPart part={{ current: SCREENS[tab] ?? SCREENS.today }} />;

const PRELOAD_DELAY_MS = 300;

const LATER_TABS: readonly TabId[] = ['growth', 'review', 'profile'];

function preloadScreens(): Promise<unknown> {
  return Promise.all([growth, review, profile].map((screen) => screen.preload()));
}

export function App() {
  const showOnboarding = useAppStore((state) => state.showOnboarding);
  const activeTab = useAppStore((state) => state.activeTab);
  const versionCheck = useWebVersionCheck();
  // React's StrictMode runs mount effects twice in development; the ref outlives the second run,
  // so shellDrawn is called once per mounted App.
  const hasStartedAuth = useRef(false);
  const [prepared, setPrepared] = useState<readonly TabId[]>([]);

  useEffect(() => {
    if (hasStartedAuth.current) return;
    hasStartedAuth.current = true;
    // Not awaited: the screens work with local data from the first moment.
    getAppStore().getState().shellDrawn();
  }, []);

  // Clearing the timer stops a preload that has not begun. One already under way cannot be
  // cancelled, so isCurrent keeps its result away from the store and the state after unmounting.
  useEffect(() => {
    let isCurrent = true;
    const timer = setTimeout(() => {
      void preloadScreens().then(() => {
        if (!isCurrent) return;
        // The other tabs read every archived day: their check has run before they are built.
        getAppStore().getState().checkHistory();
        setPrepared(LATER_TABS);
      });
    }, PRELOAD_DELAY_MS);
    return () => {
      isCurrent = false;
      clearTimeout(timer);
    };
  }, []);

  // Stays below the hooks, which React needs in the same order on every render. The effects above
  // therefore run during the guide too.
  if (showOnboarding) {
    return (
      <>
        <OnboardingFlow />
        <RecordReadNotice />
        <WriteFailureNotice />
        <MovedNotice />
      </>
    );
  }

  return (
    <>
      <main className={styles.content}>
        <ScreenStage activeTab={activeTab} renderScreen={renderScreen} prepared={prepared} />
      </main>
      <TabBar />
      <PlanSheet />
      <UpdateNotice notice={versionCheck.notice} onDismiss={versionCheck.dismiss} />
      <RecordReadNotice />
      <WriteFailureNotice />
      <MovedNotice />
      <RestoredNotice />
    </>
  );
}
