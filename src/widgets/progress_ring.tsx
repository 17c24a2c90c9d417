import { View } from 'react-native';

import { lazyComponent, useLazyComponent } from '../lib/first_use';
import type { ProgressRingProps } from './progress_ring_svg';

// The vector library is only for these rings: it loads with the first one, which shows its box
// until then (and, should the load fail, until a later ring loads it).
const Ring = lazyComponent(() => import('./progress_ring_svg').then((m) => m.ProgressRingSvg));

/** A thin ring whose arc covers `share` (0 to 1) of the circle, starting at the top. */
export function ProgressRing(props: ProgressRingProps) {
  const { Component } = useLazyComponent(Ring);
  const size = props.size ?? 12;
  if (Component) return <Component {...props} />;
  return <View style={{ width: size, height: size }} testID={props.testID} />;
}
