import { StyleSheet, View } from 'react-native';

import { sendSms } from '../api/user';
import { useNavigation } from '../navigation/app_navigation';
import { SnackBarType, showSnackBar, useSnackBarContext } from '../public/snack_bar';
import { useSpinnerTurn } from '../public/spinner_turn';
import { type ButtonStyle, buttonBackground, RoundRectPrimaryButtonStyle } from '../style/button';
import { StyledButton } from '../style/button_view';
import { useCaptureBlock } from '../widgets/capture_block';
import { phoneDigits, refusalText } from './input_rules';
import { Field, Hint, Title, TurningSpinner, useBusyRequest, useDigitsField } from './parts';
import { noteCodeSent } from './sms_wait';

/** A mainland mobile number: eleven digits, no country code. */
export const phoneLength = 11;

// A plain text button whose text takes the primary button's fill colours.
const skipButtonStyle: ButtonStyle = Object.freeze({
  shape: Object.freeze({ paddingVertical: 12, paddingHorizontal: 0 }),
  label: Object.freeze({ fontSize: 14, lineHeight: 20, fontWeight: '600' }),
  background: () => 'transparent',
  foreground: buttonBackground,
});

/** The phone-number page: asks for an SMS code, or skips to the code page with one at hand. */
export function Phone() {
  const navigation = useNavigation();
  const snackBar = useSnackBarContext();
  const rotate = useSpinnerTurn();
  const phone = useDigitsField(phoneLength, phoneDigits);
  const number = phone.value;
  const { busy, run } = useBusyRequest();
  // The number being typed is the account's.
  useCaptureBlock('sign_in.phone');

  const submitPhone = async () => {
    const body = await run(() => sendSms(phone.latest()));
    if (body === undefined) return;
    if (body.code === 1000) {
      noteCodeSent(phone.latest());
      showSnackBar(snackBar, '发送成功', SnackBarType.success);
      navigation.push('/login/code', { phone: phone.latest() });
    } else {
      showSnackBar(snackBar, refusalText(body), SnackBarType.error);
    }
  };

  const ready = !busy && number.length === phoneLength;
  return (
    <View>
      <Title text="短信验证码登陆" />
      <Hint text="未注册号码会自动登录" />
      <Field
        value={number}
        onChangeText={phone.onChangeText}
        placeholder="手机号"
        // The system may fill in the phone's own number, country code and all.
        autoComplete="tel"
        textContentType="telephoneNumber"
        returnKeyType="go"
        // The Go key does nothing: keep the keyboard up (the web input reads the older prop).
        submitBehavior="submit"
        blurOnSubmit={false}
        testID="login.phone.input"
      />
      <StyledButton
        look={RoundRectPrimaryButtonStyle}
        style={styles.send}
        disabled={!ready}
        onPress={() => void submitPhone()}
        label="发送验证码"
        content={busy ? (color) => <TurningSpinner rotate={rotate} color={color} /> : undefined}
        testID="login.phone.send"
      />
      <StyledButton
        look={skipButtonStyle}
        style={styles.skip}
        disabled={!ready}
        onPress={() => navigation.push('/login/code', { phone: phone.latest() })}
        label="已有验证码"
        testID="login.phone.skip"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  send: { marginTop: 32 },
  skip: { marginTop: 8 },
});
