import type { TextStyle, ViewStyle } from 'react-native';

import { colors, withOpacity } from './colors';

/** The interaction states a button can be drawn in. */
export interface ButtonStates {
  pressed?: boolean;
  hovered?: boolean;
  focused?: boolean;
  disabled?: boolean;
}

/** A button's look: its shape and inner space, its label, and its colours per state. */
export interface ButtonStyle {
  readonly shape: Readonly<ViewStyle>;
  readonly label: Readonly<TextStyle>;
  background(states: ButtonStates): string;
  foreground(states: ButtonStates): string;
}

/** Fill of the primary rounded-rectangle button; the first matching state wins. */
export function buttonBackground(states: ButtonStates): string {
  if (states.pressed || states.hovered || states.focused) return withOpacity(colors.accent, 0.6);
  if (states.disabled) return withOpacity(colors.accent, 0.4);
  return colors.accent;
}

// Buttons draw no ripple anywhere, so a style carries colours only.
function makeStyle(shape: ViewStyle, label: TextStyle, background: ButtonStyle['background']): ButtonStyle {
  const color = label.color as string;
  return Object.freeze({
    shape: Object.freeze({ borderWidth: 0, ...shape }),
    label: Object.freeze({ fontSize: 14, lineHeight: 20, fontWeight: '600', ...label }),
    background,
    foreground: () => color,
  });
}

export const RoundRectPrimaryButtonStyle: ButtonStyle = makeStyle(
  { borderRadius: 4, paddingVertical: 12, paddingHorizontal: 0 },
  { color: colors.white },
  buttonBackground,
);

export const SuperRoundPrimaryButtonStyle: ButtonStyle = makeStyle(
  { borderRadius: 50, paddingVertical: 15, paddingHorizontal: 10 },
  { color: colors.accent },
  () => colors.paleRed,
);

export const SuperRoundSecondaryButtonStyle: ButtonStyle = makeStyle(
  { borderRadius: 50, paddingVertical: 15, paddingHorizontal: 0 },
  { color: colors.darkGrey },
  () => colors.paleGrey,
);
