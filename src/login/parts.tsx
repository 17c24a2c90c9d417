// Pieces the phone-number and code pages share.
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { colors, withOpacity } from '../style/colors';
import { Glyph, Icon } from '../style/icons';
import { Text, typeface } from '../style/text';
import { keepDigits } from './input_rules';

export function Title({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" style={styles.title}>
      {text}
    </Text>
  );
}

export function Hint({ text }: { text: string }) {
  return <Text style={styles.hint}>{text}</Text>;
}

type FieldProps = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'returnKeyType'
  | 'submitBehavior'
  | 'blurOnSubmit'
  | 'testID'
  | 'autoComplete'
  | 'textContentType'
  | 'autoFocus'
>;

/** A one-line input on the telephone keyboard, underlined in the accent colour while focused. */
export function Field(props: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...props}
      accessibilityLabel={props.placeholder}
      keyboardType="phone-pad"
      autoCorrect={false}
      autoComplete={props.autoComplete ?? 'off'}
      placeholderTextColor={withOpacity(colors.black, 0.38)}
      cursorColor={colors.accent}
      selectionColor={withOpacity(colors.accent, 0.4)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[typeface, styles.field, focused && styles.fieldFocused]}
    />
  );
}

/** The spinner glyph in place of a button's label, as high as the label it replaces. */
export function TurningSpinner({ rotate, color }: { rotate: Animated.AnimatedInterpolation<string>; color: string }) {
  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="loading"
      style={{ transform: [{ rotate }] }}
    >
      <Icon glyph={Glyph.spinner} size={20} color={color} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 25, fontWeight: '700', color: colors.black },
  hint: { marginTop: 8, fontSize: 14, color: colors.black, opacity: 0.6 },
  field: {
    marginTop: 24,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.black,
    borderBottomWidth: 1,
    borderBottomColor: withOpacity(colors.black, 0.38),
    // The underline marks focus; the browser's own ring would draw a second one.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  fieldFocused: { borderBottomWidth: 2, borderBottomColor: colors.accent, paddingBottom: 9 },
});

/** A field that keeps digits only, cut to `max` (by `filter`); `latest()` reads it after an await. */
export function useDigitsField(max: number, filter: (text: string, max: number) => string = keepDigits) {
  const [value, setValue] = useState('');
  const latest = useRef('');
  const onChangeText = (text: string) => {
    const next = filter(text, max);
    latest.current = next;
    setValue(next);
  };
  return { value, onChangeText, latest: () => latest.current };
}

/**
 * One request at a time, shown as busy. The flag is cleared however the request ends; the answer
 * is undefined when none came (the service client has already shown its notice) or one was running.
 */
export function useBusyRequest() {
  const [busy, setBusy] = useState(false);
  // Read after an await, when the render the handler came from may be stale.
  const state = useRef({ busy: false, mounted: true });
  useEffect(() => {
    state.current.mounted = true;
    return () => {
      state.current.mounted = false;
    };
  }, []);
  const setFlag = (value: boolean) => {
    state.current.busy = value;
    if (state.current.mounted) setBusy(value);
  };
  const run = async <T,>(request: () => Promise<T>): Promise<T | undefined> => {
    if (state.current.busy) return undefined;
    setFlag(true);
    try {
      return await request();
    } catch {
      return undefined;
    } finally {
      setFlag(false);
    }
  };
  return { busy, run };
}
