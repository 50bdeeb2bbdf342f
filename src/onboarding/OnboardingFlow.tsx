import { useAppStore } from '../store/useAppStore';

// Placeholder until the guide lands: one button into the app.
export function OnboardingFlow() {
  const completeOnboarding = useAppStore((state) => state.completeOnboarding);
  const setActiveTab = useAppStore((state) => state.setActiveTab);
  return (
    <div style={{ padding: 24, maxWidth: 375, margin: '0 auto' }}>
      <h1 style={{ fontSize: 22 }}>欢迎来到禾舟</h1>
      <button
        type="button"
        onClick={() => {
          completeOnboarding();
          setActiveTab('today');
        }}
      >
        开始使用禾舟
      </button>
    </div>
  );
}
