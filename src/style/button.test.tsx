/*
 * Checks button looks at two levels: the functions that turn a set of states into colours, and the
 * rendered pressable that gathers those states from its props and events. Expected colours are
 * written out as literals instead of read from the palette, so a change to a colour or to the
 * rgba() format shows up here. The rendered cases find the button by role and accessible name,
 * then compare its fill with the same three accent shades.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  type ButtonStates,
  buttonBackground,
  RoundRectPrimaryButtonStyle,
  SuperRoundPrimaryButtonStyle,
  SuperRoundSecondaryButtonStyle,
} from './button';
import { StyledButton } from './button_view';

/**
 * One colour in three forms: 0xE7 is 231 and 0x1B is 27. The spacing inside the rgba() texts
 * matters, because `toBe` compares them character by character.
 */
const opaque = '#E71B1B';
const at60 = 'rgba(231, 27, 27, 0.6)';
const at40 = 'rgba(231, 27, 27, 0.4)';

describe('buttonBackground', () => {
  // The last two rows pin the order of the tests in `buttonBackground`: pressed, hovered and
  // focused come before disabled, so a set holding both gives 0.6, not 0.4.
  it.each<[string, ButtonStates, string]>([
    ['opaque with no state', {}, opaque],
    ['opaque with every state off', { pressed: false, hovered: false, focused: false, disabled: false }, opaque],
    ['at 40% when disabled', { disabled: true }, at40],
    ['at 60% when pressed', { pressed: true }, at60],
    ['at 60% when hovered', { hovered: true }, at60],
    ['at 60% when focused', { focused: true }, at60],
    ['at 60% when disabled but focused', { disabled: true, focused: true }, at60],
    ['at 60% when disabled but pressed', { disabled: true, pressed: true }, at60],
  ])('is the accent %s', (_, states, colour) => {
    expect(buttonBackground(states)).toBe(colour);
  });
});

describe('button styles', () => {
  it.each([
    ['SuperRoundPrimaryButtonStyle', SuperRoundPrimaryButtonStyle, '#FFE0E0', '#E71B1B'],
    ['SuperRoundSecondaryButtonStyle', SuperRoundSecondaryButtonStyle, '#EEEEEE', '#616161'],
  ])('%s looks the same in every state', (_, look, fill, text) => {
    for (const states of [{}, { disabled: true }, { pressed: true }, { focused: true, disabled: true }]) {
      expect(look.background(states)).toBe(fill);
      expect(look.foreground(states)).toBe(text);
    }
  });
});

describe('StyledButton', () => {
  it('draws a disabled primary button at 40% and ignores presses', async () => {
    const onPress = jest.fn();
    render(<StyledButton look={RoundRectPrimaryButtonStyle} label="发送" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: '发送' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ backgroundColor: at40 });
    // The press plays out asynchronously; without the await, the check below could pass before any
    // press had arrived.
    await userEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('draws a dimmed button like a disabled one but still takes presses', async () => {
    const onPress = jest.fn();
    render(<StyledButton look={RoundRectPrimaryButtonStyle} label="确认" dimmed onPress={onPress} />);
    const button = screen.getByRole('button', { name: '确认' });
    expect(button).toBeEnabled();
    // `dimmed` reaches the look as `disabled: true` but never the pressable's own `disabled`,
    // hence the 40% fill on an enabled button.
    expect(button).toHaveStyle({ backgroundColor: at40 });
    await userEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows its label in the style colour, or what it draws instead', () => {
    const { rerender } = render(<StyledButton look={RoundRectPrimaryButtonStyle} label="确认" />);
    expect(screen.getByText('确认')).toHaveStyle({ color: '#FFFFFF', fontWeight: '600' });
    rerender(
      <StyledButton
        look={RoundRectPrimaryButtonStyle}
        label="确认"
        content={(color) => <Text>{`drawn ${color}`}</Text>}
      />,
    );
    expect(screen.queryByText('确认')).toBeNull();
    expect(screen.getByText('drawn #FFFFFF')).toBeTruthy();
    // The name comes from the accessibility label, so it outlives the replaced text.
    expect(screen.getByRole('button', { name: '确认' })).toBeTruthy();
  });

  // `matches` stands in for the browser's answer about `:focus-visible`. A native target is a
  // plain number without that method, so the fallback counts it as visible focus.
  it.each([
    {
      what: 'keyboard focus on the web',
      nativeEvent: { target: { matches: () => true } },
      fill: at60,
      drawn: 'at 60%',
    },
    {
      what: 'focus from a click on the web',
      nativeEvent: { target: { matches: () => false } },
      fill: opaque,
      drawn: 'opaque',
    },
    { what: 'native focus', nativeEvent: { target: 12 }, fill: at60, drawn: 'at 60%' },
  ])('with $what, is drawn $drawn until it loses focus', ({ nativeEvent, fill }) => {
    render(<StyledButton look={RoundRectPrimaryButtonStyle} label="确认" />);
    const button = screen.getByRole('button', { name: '确认' });
    act(() => fireEvent(button, 'focus', { nativeEvent }));
    expect(button).toHaveStyle({ backgroundColor: fill });
    act(() => fireEvent(button, 'blur', { nativeEvent }));
    expect(button).toHaveStyle({ backgroundColor: opaque });
  });
});
