import { Animated, StyleSheet, View } from 'react-native';

import { colors } from '../style/colors';
import { useSpinnerTurn } from './spinner_turn';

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
