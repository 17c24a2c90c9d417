import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { ResponseBody } from '../api/main';
import { phoneLogin, sendSms } from '../api/user';
import { isJsonMap } from '../models/json';
import { User as UserRecord } from '../models/user';
import { stackAfterSignIn } from '../navigation/after_sign_in';
import { useNavigation, useRoute } from '../navigation/app_navigation';
import { platform } from '../platform';
import { SnackBarType, showSnackBar, useSnackBarContext } from '../public/snack_bar';
import { useSpinnerTurn } from '../public/spinner_turn';
import { CustomSocket } from '../socket/socket';
import { setPushAlias } from '../store/push_alias';
import { User } from '../store/user';
import { type ButtonStyle, buttonBackground, RoundRectPrimaryButtonStyle } from '../style/button';
import { StyledButton } from '../style/button_view';
import { useCaptureBlock } from '../widgets/capture_block';
import { refusalText } from './input_rules';
import { Field, Hint, Title, TurningSpinner, useBusyRequest, useDigitsField } from './parts';
import { phoneLength } from './phone';
import { noteCodeSent, resendCountText, resendWaitLeft } from './sms_wait';

// A small text button under the field, in the skip button's colours.
const resendStyle: ButtonStyle = Object.freeze({
  shape: Object.freeze({ paddingVertical: 8, paddingHorizontal: 0 }),
  label: Object.freeze({ fontSize: 14, lineHeight: 20, fontWeight: '600' }),
  background: () => 'transparent',
  foreground: buttonBackground,
});

// Filled in by the system from the SMS: iOS reads the content type, Android and the web the hint.
const codeAutofill = {
  textContentType: 'oneTimeCode',
  autoComplete: Platform.OS === 'android' ? 'sms-otp' : 'one-time-code',
} as const;

/** The wait the service puts between two codes for the number, counted down once a second. */
function useResendWait(number: string) {
  const [left, setLeft] = useState(() => resendWaitLeft(number));
  const waiting = left > 0;
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => setLeft(resendWaitLeft(number)), 1000);
    return () => clearInterval(timer);
  }, [number, waiting]);
  return { left, restart: () => setLeft(resendWaitLeft(number)) };
}

/** The SMS code has four digits. */
export const codeLength = 4;

/** Shown when the service says yes but its answer lacks a user this client can read. */
export const unusableUserText = '登录失败，请稍后再试';

/** The sign-in answer counts every code below 2000 as success. */
export function isSignInRefusal(body: ResponseBody): boolean {
  return body.code >= 2000;
}

/** The user record of a successful sign-in answer, or null when it has none that reads. */
export function signedInUser(body: ResponseBody): { record: UserRecord; json: unknown } | null {
  const json = isJsonMap(body.msg) ? body.msg.user : undefined;
  try {
    return { record: UserRecord.fromJson(json), json };
  } catch {
    return null;
  }
}

// Each step runs even if another one fails: a push or live-channel fault must not keep the user
// on this page once the session exists.
function announceSignIn(id: string) {
  setPushAlias(id);
  try {
    CustomSocket.client.emit('message', CustomSocket.event(id, 'login'));
  } catch (error) {
    platform.log.debug('app', `live channel not told of the sign-in: ${String(error)}`);
  }
}

/** The code page: signs in with the number from the route and the typed code. */
export function Code() {
  const navigation = useNavigation();
  const route = useRoute<'/login/code'>();
  const snackBar = useSnackBarContext();
  const rotate = useSpinnerTurn();
  // Fixed when the page is made; anything but a text (a hand-made route) reads as none.
  const [number] = useState(() => {
    const phone: unknown = route.params?.phone;
    return typeof phone === 'string' ? phone : '';
  });
  const field = useDigitsField(codeLength);
  const code = field.value;
  const { busy, run } = useBusyRequest();
  // The page shows the number and the code.
  useCaptureBlock('sign_in.code');

  const resending = useBusyRequest();
  const wait = useResendWait(number);

  // The same request and messages as the phone page's, staying on this page.
  const resend = async () => {
    const body = await resending.run(() => sendSms(number));
    if (body === undefined) return;
    if (body.code === 1000) {
      noteCodeSent(number);
      wait.restart();
      showSnackBar(snackBar, '发送成功', SnackBarType.success);
    } else {
      showSnackBar(snackBar, refusalText(body), SnackBarType.error);
    }
  };

  const submitCode = async () => {
    const body = await run(() => phoneLogin(field.latest(), number));
    if (body === undefined) return;
    if (isSignInRefusal(body)) {
      showSnackBar(snackBar, refusalText(body), SnackBarType.error);
      return;
    }
    // Check the user before touching any state, so a bad answer can't leave a half sign-in.
    const user = signedInUser(body);
    if (user === null) {
      showSnackBar(snackBar, unusableUserText, SnackBarType.error);
      return;
    }
    showSnackBar(snackBar, '登陆成功', SnackBarType.success);
    const store = User();
    store.signedIn.value = true;
    store.fromJson(user.json);
    announceSignIn(String(user.record.id));
    navigation.reset(stackAfterSignIn());
  };

  return (
    <View>
      <Title text="输入验证码" />
      <Hint text={`已发送短信至 +86 ${number}`} />
      <Field
        value={code}
        onChangeText={field.onChangeText}
        placeholder="验证码"
        autoFocus
        {...codeAutofill}
        testID="login.code.input"
      />
      {number.length === phoneLength && (
        <StyledButton
          look={resendStyle}
          style={styles.resend}
          disabled={wait.left > 0 || resending.busy}
          onPress={() => void resend()}
          label={wait.left > 0 ? resendCountText(wait.left) : '重新发送'}
          testID="login.code.resend"
        />
      )}
      <StyledButton
        look={RoundRectPrimaryButtonStyle}
        style={styles.confirm}
        disabled={busy}
        dimmed={code.length !== codeLength}
        onPress={() => void submitCode()}
        label="确认"
        content={busy ? (color) => <TurningSpinner rotate={rotate} color={color} /> : undefined}
        testID="login.code.confirm"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  resend: { alignSelf: 'flex-end', marginTop: 4 },
  confirm: { marginTop: 20 },
});
