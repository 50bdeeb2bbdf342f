import { useEffect, useRef, type ComponentType } from 'react';
import { OnboardingFlow } from '../onboarding/OnboardingFlow';
import { GrowthScreen } from '../screens/growth/GrowthScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { ReviewScreen } from '../screens/review/ReviewScreen';
import { PlanSheet } from '../screens/today/PlanSheet';
import { TodayScreen } from '../screens/today/TodayScreen';
import { startUsageTracking } from '../store/services';
import type { TabId } from '../store/types';
import { getAppStore, useAppStore } from '../store/useAppStore';
import { UpdateNotice } from '../updates/UpdateNotice';
import { useWebVersionCheck } from '../updates/useWebVersionCheck';
import styles from './App.module.css';
import { TabBar } from './TabBar';
import { WriteFailureNotice } from './WriteFailureNotice';

const SCREENS: Record<TabId, ComponentType> = {
  today: TodayScreen,
  growth: GrowthScreen,
  review: ReviewScreen,
  profile: ProfileScreen,
};

export function App() {
  const showOnboarding = useAppStore((state) => state.showOnboarding);
  const activeTab = useAppStore((state) => state.activeTab);
  const userId = useAppStore((state) => state.userId);
  const versionCheck = useWebVersionCheck();
  const hasStartedAuth = useRef(false);
  const trackedUserId = useRef<string | null>(null);

  useEffect(() => {
    if (hasStartedAuth.current) return;
    hasStartedAuth.current = true;
    // Not awaited: the screens work with local data from the first moment.
    void getAppStore().getState().initAuth();
  }, []);

  useEffect(() => {
    if (!userId || trackedUserId.current === userId) return;
    trackedUserId.current = userId;
    startUsageTracking(userId);
  }, [userId]);

  if (showOnboarding) {
    return (
      <>
        <OnboardingFlow />
        <WriteFailureNotice />
      </>
    );
  }

  const Screen = SCREENS[activeTab] ?? TodayScreen;
  return (
    <>
      <main className={styles.content}>
        <Screen key={activeTab} />
      </main>
      <TabBar />
      <PlanSheet />
      <UpdateNotice notice={versionCheck.notice} onDismiss={versionCheck.dismiss} />
      <WriteFailureNotice />
    </>
  );
}
