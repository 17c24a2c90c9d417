import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { colors } from '../style/colors';

/** One full turn a second, repeating for as long as the view lives. */
export function useSpinnerTurn(): Animated.AnimatedInterpolation<string> {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  return turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
}

/** The indeterminate spinner: an accent-coloured arc that keeps turning. */
export function Loading({ size = 36, stroke = 2.5 }: { size?: number; stroke?: number }) {
  const rotate = useSpinnerTurn();
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      accessibilityRole="progressbar"
      accessibilityLabel="loading"
      testID="loading"
    >
      <Animated.View
        style={[
          styles.arc,
          { width: size, height: size, borderRadius: size / 2, borderWidth: stroke, transform: [{ rotate }] },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  arc: {
    borderColor: colors.accent,
    borderRightColor: 'transparent',
    borderBottomColor: 'transparent',
  },
});
