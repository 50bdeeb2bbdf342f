import { Suspense } from 'react';
import { LazyPart, lazyScreen } from '../ui/lazyScreen';

// Most starts are of a phone that finished the guide long ago: its code loads only when the
// guide is shown.
const guide = lazyScreen(() => import('./OnboardingFlow').then((module) => module.OnboardingFlow));

/** The first-run guide, its code fetched as it is first drawn. */
export function OnboardingFlow() {
  return (
    <Suspense fallback={null}>
      <LazyPart part={guide} />
    </Suspense>
  );
}
