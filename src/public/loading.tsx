/*
 * Draws a progress indicator by sizing a `SpinnerArc` to fill a box of the same size, announced as
 * a progress bar.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../style/colors';
import { SpinnerArc } from './spinner_arc';

/** The indeterminate spinner: an accent-coloured arc that keeps turning. */
export function Loading({ size = 36, stroke = 2.5 }: { size?: number; stroke?: number }) {
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      accessibilityRole="progressbar"
      accessibilityLabel="loading"
      testID="loading"
    >
      <SpinnerArc style={[styles.arc, { width: size, height: size, borderRadius: size / 2, borderWidth: stroke }]} />
    </View>
  );
}

/**
 * A radius of half the size makes the border a circle; with its right and bottom sides
 * transparent, only half of it shows.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  arc: {
    borderColor: colors.accent,
    borderRightColor: 'transparent',
    borderBottomColor: 'transparent',
  },
});
