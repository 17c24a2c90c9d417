import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { colors } from '../style/colors';

const size = 36;
const stroke = 2.5;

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
export function Loading() {
  const rotate = useSpinnerTurn();
  return (
    <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel="loading" testID="loading">
      <Animated.View style={[styles.arc, { transform: [{ rotate }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: size, height: size, alignItems: 'center', justifyContent: 'center' },
  arc: {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: stroke,
    borderColor: colors.accent,
    borderRightColor: 'transparent',
    borderBottomColor: 'transparent',
  },
});
