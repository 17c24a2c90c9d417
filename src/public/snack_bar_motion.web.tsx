import { useEffect, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { SnackBarMotionProps } from './snack_bar_motion.types';

/**
 * The snack bar's box: it fades and rises in, and fades and sinks out when leaving. The browser
 * runs the transition, so the first screen needs no animation library for its messages.
 */
export function SnackBarMotion({ leaving, durationMs, testID, style, children }: SnackBarMotionProps) {
  // Drawn first at its starting place, then moved, so the browser has a change to animate.
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const shown = entered && !leaving;
  // react-native-web's transition keys, which React Native's style types don't know.
  const transition = {
    transitionProperty: 'opacity, transform',
    transitionDuration: `${durationMs}ms`,
    transitionTimingFunction: 'ease-in-out',
  } as ViewStyle;
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={testID}
      style={[style, transition, { opacity: shown ? 1 : 0, transform: [{ translateY: shown ? 0 : 24 }] }]}
    >
      {children}
    </View>
  );
}
