import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SnackBarMotionProps {
  /** False while the bar comes in and shows; true once it starts to go. */
  leaving: boolean;
  durationMs: number;
  testID: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}
