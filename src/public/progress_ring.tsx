import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { ProgressRingProps } from './progress_ring_svg';

// The vector library is only for these rings: it loads with the first one, which shows its box
// until then.
const Ring = lazy(() => import('./progress_ring_svg').then((m) => ({ default: m.ProgressRingSvg })));

/** A thin ring whose arc covers `share` (0 to 1) of the circle, starting at the top. */
export function ProgressRing(props: ProgressRingProps) {
  const size = props.size ?? 12;
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} testID={props.testID} />}>
      <Ring {...props} />
    </Suspense>
  );
}
