/*
 * Moves the bar with one animated value, so fade and rise stay in step: at 0 it is clear and 24
 * units low, at 1 opaque and in place.
 */
import { useEffect, useRef } from 'react';
import { Animated, Platform } from 'react-native';

import type { SnackBarMotionProps } from './snack_bar_motion.types';

/** The snack bar's box: it fades and rises in, and fades and sinks out when leaving. */
export function SnackBarMotion({ leaving, durationMs, testID, style, children }: SnackBarMotionProps) {
  const shown = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: leaving ? 0 : 1,
      duration: durationMs,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // When leaving changes, the old run stops first and the new one starts from the value reached,
    // so a bar caught halfway does not jump.
    return () => animation.stop();
  }, [shown, leaving, durationMs]);
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });
  return (
    <Animated.View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={testID}
      style={[style, { opacity: shown, transform: [{ translateY }] }]}
    >
      {children}
    </Animated.View>
  );
}
