import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * A view that keeps turning, once a second. The browser turns it with a CSS animation, so the
 * loading view needs no animation library before the first screen.
 */
export function SpinnerArc({ style }: { style: StyleProp<ViewStyle> }) {
  return <View style={[style, styles.turning]} />;
}

const styles = StyleSheet.create({
  // react-native-web's animation keys, which React Native's style types don't know.
  turning: {
    animationKeyframes: { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    animationDuration: '1000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
