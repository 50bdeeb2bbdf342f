import { memo, Suspense, useState } from 'react';
import { LazyPart, lazyScreen } from '../../ui/lazyScreen';
import { useAppStore } from '../../store/useAppStore';
import { useIdlePreload } from './useIdlePreload';

const form = lazyScreen(() => import('./RechargeForm').then((module) => module.RechargeForm));

/**
 * The recharge sheet of the Today screen. Its body loads after the first paint and then stays
 * mounted with the screen, so its editor and custom form outlive a closing of the sheet.
 * Memoised: it reads what it needs itself, so a tap elsewhere on the screen passes it by.
 */
export const RechargeSheet = memo(function RechargeSheet() {
  const isOpen = useAppStore((state) => state.showRechargeModal);
  const [isWanted, setIsWanted] = useState(isOpen);
  if (isOpen && !isWanted) setIsWanted(true);
  useIdlePreload(form.preload);
  if (!isWanted) return null;
  return (
    <Suspense fallback={null}>
      <LazyPart part={form} />
    </Suspense>
  );
});
