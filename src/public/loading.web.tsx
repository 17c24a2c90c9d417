import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../style/colors';

/**
 * The indeterminate spinner: an accent-coloured arc that keeps turning. The browser turns it with
 * a CSS animation, so the loading view needs no animation library before the first screen.
 */
export function Loading({ size = 36, stroke = 2.5 }: { size?: number; stroke?: number }) {
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      accessibilityRole="progressbar"
      accessibilityLabel="loading"
      testID="loading"
    >
      <View
        style={[styles.arc, styles.turning, { width: size, height: size, borderRadius: size / 2, borderWidth: stroke }]}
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
  // react-native-web's animation keys, which React Native's style types don't know.
  turning: {
    animationKeyframes: { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    animationDuration: '1000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
