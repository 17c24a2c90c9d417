import { type ReactNode, useState } from 'react';
import {
  type NativeSyntheticEvent,
  Pressable,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { ButtonStates, ButtonStyle } from './button';
import { Text } from './text';

// react-native-web also reports hover to the style callback; native reports pressed only.
type InteractionState = PressableStateCallbackType & { hovered?: boolean };

// A click on the web focuses the button too, which would leave it looking pressed; only focus
// that the browser would ring (keyboard focus) counts. Native focus is always of that kind.
function isVisibleFocus(event: NativeSyntheticEvent<unknown>): boolean {
  const target = (event.nativeEvent as { target?: { matches?: (selector: string) => boolean } } | undefined)?.target;
  try {
    return target?.matches?.(':focus-visible') ?? true;
  } catch {
    return true;
  }
}

export interface StyledButtonProps {
  look: ButtonStyle;
  /** The text shown, and the button's accessible name. */
  label: string;
  /** Drawn in place of the label, given the label colour of the current state. */
  content?: (color: string) => ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  /** Drawn as if disabled while still taking presses. */
  dimmed?: boolean;
  /** Outer layout only (flex, margins); the look decides shape and colours. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A pressable drawn by one of the shared button styles, following its state; never a ripple. */
export function StyledButton({
  look,
  label,
  content,
  onPress,
  disabled = false,
  dimmed = false,
  style,
  testID,
}: StyledButtonProps) {
  // Native platforms report hover through events only.
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const statesOf = (state: InteractionState): ButtonStates => ({
    pressed: state.pressed,
    // The web reports hover itself (and none while disabled); a disabled button is never hovered.
    hovered: !disabled && (state.hovered ?? hovered),
    focused,
    disabled: disabled || dimmed,
  });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      onFocus={(event) => setFocused(isVisibleFocus(event))}
      onBlur={() => setFocused(false)}
      style={(state) => [
        look.shape,
        { backgroundColor: look.background(statesOf(state)), alignItems: 'center', justifyContent: 'center' },
        style,
      ]}
    >
      {(state) => {
        const color = look.foreground(statesOf(state));
        return content ? content(color) : <Text style={[look.label, { color }]}>{label}</Text>;
      }}
    </Pressable>
  );
}
