/*
 * Drives the phone-number page as a user would, with the SMS call mocked and a fake platform
 * installed. Each test opens the page on top of the root route, types into the field and presses a
 * button found by its accessible name, then reads the page or the code page that follows. A test
 * that presses send must set the mock's reply first, because the page acts on it straight away.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { sendSms } from '../api/user';
import { deferred, envelope, renderRoutes } from '../testing/login_kit';
import { installFakePlatform } from '../testing/platform';

// Jest hoists this above the imports, so the `sendSms` imported above is already the mock. The
// factory replaces the whole module: a name left out would be undefined to its importers.
jest.mock('../api/user', () => ({ sendSms: jest.fn(), phoneLogin: jest.fn() }));

const sms = jest.mocked(sendSms);

beforeEach(() => {
  installFakePlatform();
  // Clears calls and replies alike, so the call counts below cover one test only.
  sms.mockReset();
});

async function openPhonePage() {
  const rendered = renderRoutes([{ name: '/' }, { name: '/login/phone' }]);
  await screen.findByText('短信验证码登陆');
  return rendered;
}

const input = () => screen.getByPlaceholderText('手机号');
const type = (text: string) => fireEvent.changeText(input(), text);
/**
 * The accessible name stays while the spinner replaces the visible label, so this still finds the
 * button during a request.
 */
const sendButton = () => screen.getByRole('button', { name: '发送验证码' });
const skipButton = () => screen.getByRole('button', { name: '已有验证码' });

describe('the phone-number page', () => {
  it('shows its title, the hint at 60% and the input on the telephone keyboard', async () => {
    await openPhonePage();
    expect(screen.getByText('短信验证码登陆')).toHaveStyle({ fontSize: 25, fontWeight: '700' });
    expect(screen.getByText('未注册号码会自动登录')).toHaveStyle({ opacity: 0.6 });
    expect(input().props).toMatchObject({ keyboardType: 'phone-pad', returnKeyType: 'go', autoComplete: 'tel' });
  });

  it.each([
    ['letters', '138', '138a', '138'],
    ['a space', '138', '138 ', '138'],
    ['a plus sign', '', '+', ''],
    ['a pasted number with hyphens and spaces', '', '138-0000-0000 99', '13800000000'],
    ['a twelfth digit', '13800000000', '138000000001', '13800000000'],
    // The country code goes first, else "+86" would stay and the number's last two digits go.
    ['a pasted number with +86', '', '+86 138-0000-0000', '13800000000'],
    ['a pasted number with 0086', '', '0086 138 0000 0000', '13800000000'],
  ])('keeps only the first 11 digits from %s', async (_, before, typed, kept) => {
    await openPhonePage();
    type(before);
    // changeText hands over the field's whole new text, not one keystroke, so "138" then "138a"
    // stands for typing an "a". The pasted "138-0000-0000 99" has 13 digits and loses its last
    // two.
    type(typed);
    expect(input()).toHaveDisplayValue(kept);
  });

  it.each([
    { what: '10 digits', typed: '1380000000', enabled: false },
    { what: '11 digits', typed: '13800000000', enabled: true },
    { what: '11 digits of any kind', typed: '00000000000', enabled: true },
  ])('with $what, both buttons are enabled: $enabled', async ({ typed, enabled }) => {
    await openPhonePage();
    type(typed);
    for (const button of [sendButton(), skipButton()]) {
      if (enabled) expect(button).toBeEnabled();
      else expect(button).toBeDisabled();
    }
    expect(sendButton()).toHaveStyle({ backgroundColor: enabled ? '#E71B1B' : 'rgba(231, 27, 27, 0.4)' });
    // The skip button takes its text colour from `buttonBackground`, hence the same two colours as
    // the send button's fill.
    expect(screen.getByText('已有验证码')).toHaveStyle({ color: enabled ? '#E71B1B' : 'rgba(231, 27, 27, 0.4)' });
  });

  it('sends the number, says so and goes on to the code page with it', async () => {
    sms.mockResolvedValue(envelope(1000, null));
    await openPhonePage();
    type('13800000000');
    await userEvent.press(sendButton());
    expect(sms).toHaveBeenCalledWith('13800000000');
    expect(await screen.findByText('已发送短信至 +86 13800000000')).toBeTruthy();
    expect(screen.getByText('发送成功', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    [1001, '发送太频繁', '发送太频繁（1001）'],
    [2000, { wait: 60 }, '{"wait":60}（2000）'],
    [999, null, '（999）'],
  ])('treats code %s as a refusal and shows it, keeping the number', async (code, msg, text) => {
    sms.mockResolvedValue(envelope(code, msg));
    await openPhonePage();
    type('13800000000');
    await userEvent.press(sendButton());
    expect(await screen.findByText(text)).toBeTruthy();
    // Only code 1000 moves on. The wait for the refusal text comes first, so this absence is
    // checked after the reply was handled.
    expect(screen.queryByText('输入验证码')).toBeNull();
    expect(input()).toHaveDisplayValue('13800000000');
    expect(sendButton()).toBeEnabled();
  });

  it('skips to the code page with the number, sending nothing', async () => {
    const { navigation } = await openPhonePage();
    type('13912345678');
    await userEvent.press(skipButton());
    expect(await screen.findByText('已发送短信至 +86 13912345678')).toBeTruthy();
    expect(sms).not.toHaveBeenCalled();
    expect(navigation.getCurrentRoute()?.params).toEqual({ phone: '13912345678' });
  });

  it('while sending shows the spinner and disables both buttons; a failed request frees them', async () => {
    // Held open by the test, so the busy state lasts while it is inspected.
    const request = deferred<ReturnType<typeof envelope>>();
    sms.mockReturnValue(request.promise);
    await openPhonePage();
    type('13800000000');
    await userEvent.press(sendButton());
    expect(screen.getByLabelText('loading')).toBeTruthy();
    expect(screen.queryByText('发送验证码')).toBeNull();
    expect(sendButton()).toBeDisabled();
    expect(skipButton()).toBeDisabled();
    type('1380000000');
    expect(input()).toHaveDisplayValue('1380000000');
    // Back to 11 digits before the failure: the buttons need a full number as well as an idle
    // page, and with 10 they would stay disabled below.
    type('13800000000');

    await act(async () => request.reject(new Error('network down')));
    expect(screen.getByText('发送验证码')).toBeTruthy();
    expect(sendButton()).toBeEnabled();
    expect(skipButton()).toBeEnabled();
    // A failed request gives `submitPhone` no body, so it returns without showing a message of its
    // own.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(sms).toHaveBeenCalledTimes(1);
  });
});
