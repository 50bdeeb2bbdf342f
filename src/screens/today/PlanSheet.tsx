import { Suspense, useState } from 'react';
import { LazyPart, lazyScreen } from '../../ui/lazyScreen';
import { useAppStore } from '../../store/useAppStore';
import { useIdlePreload } from './useIdlePreload';

const form = lazyScreen(() => import('./PlanForm').then((module) => module.PlanForm));

/**
 * The plan sheet, mounted by the shell above every tab. Its body loads after the first paint
 * (it is not needed to draw the start screen) and stays mounted once it is there.
 */
export function PlanSheet() {
  const isOpen = useAppStore((state) => state.showAddTaskModal);
  const [isWanted, setIsWanted] = useState(isOpen);
  if (isOpen && !isWanted) setIsWanted(true);
  useIdlePreload(form.preload);
  if (!isWanted) return null;
  return (
    <Suspense fallback={null}>
      <LazyPart part={form} />
    </Suspense>
  );
}
