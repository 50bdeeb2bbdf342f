import { lazy, Suspense, useState } from 'react';
import { useAppStore } from '../../store/useAppStore';
import { useIdlePreload } from './useIdlePreload';

const loadForm = () => import('./PlanForm');
const PlanForm = lazy(() => loadForm().then((module) => ({ default: module.PlanForm })));

/**
 * The plan sheet, mounted by the shell above every tab. Its body loads after the first paint
 * (it is not needed to draw the start screen) and stays mounted once it is there.
 */
export function PlanSheet() {
  const isOpen = useAppStore((state) => state.showAddTaskModal);
  const [isWanted, setIsWanted] = useState(isOpen);
  if (isOpen && !isWanted) setIsWanted(true);
  useIdlePreload(loadForm);
  if (!isWanted) return null;
  return (
    <Suspense fallback={null}>
      <PlanForm />
    </Suspense>
  );
}
