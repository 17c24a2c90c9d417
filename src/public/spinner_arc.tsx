import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { useSpinnerTurn } from './spinner_turn';

/** A view that keeps turning, once a second. */
export function SpinnerArc({ style }: { style: StyleProp<ViewStyle> }) {
  const rotate = useSpinnerTurn();
  return <Animated.View style={[style, { transform: [{ rotate }] }]} />;
}
