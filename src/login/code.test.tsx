/*
 * Drives the code page in a real stack of routes, with the user API mocked and the platform and
 * live channel faked. The tests type a code and press the button, then look at what a sign-in
 * touches: the user store, the push alias, the live channel's login message and the routes left.
 * The last group covers the field's autofill and the wait before another code can be sent, which
 * starts from the time noted by noteCodeSent. Store, platform and noted codes are renewed before
 * each test, so none depends on the one before.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { Platform } from 'react-native';
import { phoneLogin, sendSms } from '../api/user';
import { User } from '../store/user';
import { freshCodesSent, freshUserStore } from '../testing/fresh';
import { aUserMap, deferred, envelope, fakeLiveChannel, renderRoutes } from '../testing/login_kit';
import { type FakePlatform, installFakePlatform } from '../testing/platform';
import { noteCodeSent } from './sms_wait';

jest.mock('../api/user', () => ({ sendSms: jest.fn(), phoneLogin: jest.fn() }));

const login = jest.mocked(phoneLogin);
const sms = jest.mocked(sendSms);
let fakes: FakePlatform;
let emit: jest.Mock;

beforeEach(() => {
  fakes = installFakePlatform();
  freshUserStore();
  emit = fakeLiveChannel();
  login.mockReset();
  sms.mockReset();
  freshCodesSent();
});

/** Opens the code page over the phone page; with `null`, without a route argument. */
async function openCodePage(phone: string | null = '13800000000') {
  // Without a phone the params are left out altogether, not passed as an empty object, which is
  // how a route opened without an argument arrives.
  const params = phone === null ? undefined : { phone };
  // The home and phone pages lie underneath, so that a sign-in has pages to clear away and a
  // refusal has somewhere it could wrongly go back to.
  const rendered = renderRoutes([{ name: '/' }, { name: '/login/phone' }, { name: '/login/code', params }]);
  await screen.findByText('输入验证码');
  return rendered;
}

const input = () => screen.getByPlaceholderText('验证码');
const confirm = () => screen.getByRole('button', { name: '确认' });
const accent = '#E71B1B';
/**
 * The accent colour at 40%: #E71B1B is 231, 27, 27.
 */
const dimmed = 'rgba(231, 27, 27, 0.4)';

async function submit(code: string) {
  fireEvent.changeText(input(), code);
  await userEvent.press(confirm());
}

/**
 * A sign-in reaches beyond the store, so a refused one is checked on each side: no flag or user id
 * set, no push alias, nothing emitted, and the code page still showing.
 */
function expectNotSignedIn() {
  expect(User().signedIn.value).toBe(false);
  expect(User().user.value.id).toBe(0);
  expect(fakes.push.aliases).toEqual([]);
  expect(emit).not.toHaveBeenCalled();
  expect(screen.getByText('输入验证码')).toBeTruthy();
}

describe('the sign-in pages under capture protection', () => {
  it('block screen capture from the phone page on, and each page holds its own block', async () => {
    renderRoutes([{ name: '/' }, { name: '/login/phone' }]);
    await screen.findByPlaceholderText('手机号');
    expect([...fakes.screenCapture.held]).toEqual(['sign_in.phone']);
  });

  it('keep the block over the code page, which shows the number and the code', async () => {
    await openCodePage();
    // The phone page is still in the stack below, yet its block is no longer held: the code page's
    // own has taken over.
    expect([...fakes.screenCapture.held]).toEqual(['sign_in.code']);
  });
});

describe('the code page', () => {
  it('shows its title and the number the code went to, at 60%', async () => {
    await openCodePage();
    expect(screen.getByText('输入验证码')).toHaveStyle({ fontSize: 25, fontWeight: '700' });
    expect(screen.getByText('已发送短信至 +86 13800000000')).toHaveStyle({ opacity: 0.6 });
    expect(input().props).toMatchObject({ keyboardType: 'phone-pad' });
  });

  // The second row has nine characters but three digits. Cutting to four characters first would
  // leave "a1-b" and so "1"; the expected "123" needs the other characters dropped before the
  // length is limited.
  it.each([
    ['a fifth digit', '12345', '1234'],
    ['letters and symbols', 'a1-b2 c3+', '123'],
  ])('drops %s', async (_, typed, kept) => {
    await openCodePage();
    fireEvent.changeText(input(), typed);
    expect(input()).toHaveDisplayValue(kept);
  });

  it.each([
    ['', dimmed],
    ['123', dimmed],
    ['1234', accent],
  ])('with the code "%s" the button is drawn in %s and still enabled', async (code, fill) => {
    await openCodePage();
    fireEvent.changeText(input(), code);
    expect(confirm()).toHaveStyle({ backgroundColor: fill });
    // The dimmed colour is only a hint: the button can be pressed even with an empty field.
    expect(confirm()).toBeEnabled();
  });

  // Success is a range, not the single code 1000: 1999 still signs in, and 2000 is refused in a
  // test below.
  it.each([1000, 1001, 1999])('signs in on code %s and leaves only the home screen', async (code) => {
    login.mockResolvedValue(envelope(code, { user: aUserMap({ user_id: 42, name: '韩梅梅' }) }));
    const { navigation } = await openCodePage();
    await submit('1234');
    expect(await screen.findByText('home')).toBeTruthy();
    expect(login).toHaveBeenCalledWith('1234', '13800000000');
    expect(User().signedIn.value).toBe(true);
    expect(User().user.value).toMatchObject({ id: 42, name: '韩梅梅' });
    // The alias is the user id as text, as is the data of the login message.
    expect(fakes.push.aliases).toEqual(['42']);
    expect(emit).toHaveBeenCalledWith('message', { name: 'login', data: '42', url: '' });
    // The phone and code pages are gone from the stack, so going back can't return to a finished
    // sign-in.
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['/']);
    expect(navigation.canGoBack()).toBe(false);
  });

  it('submits a dimmed three-digit code under the same rule', async () => {
    login.mockResolvedValue(envelope(2001, '验证码错误'));
    await openCodePage();
    await submit('123');
    // A short code is sent all the same; the service's answer decides, not the length of what was
    // typed.
    expect(login).toHaveBeenCalledWith('123', '13800000000');
    expect(await screen.findByText('验证码错误（2001）')).toBeTruthy();
  });

  it.each([
    [2000, '验证码错误', '验证码错误（2000）'],
    [5000, null, '（5000）'],
  ])('refuses code %s with its message, keeping the code', async (code, msg, text) => {
    login.mockResolvedValue(envelope(code, msg));
    await openCodePage();
    await submit('1234');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(input()).toHaveDisplayValue('1234');
    expectNotSignedIn();
  });

  it('opened without a route argument, shows no number and signs in with an empty one', async () => {
    login.mockResolvedValue(envelope(1000, { user: aUserMap() }));
    await openCodePage(null);
    // The default normalizer trims text, which would hide the space left after +86 when the number
    // is empty; this one leaves the text as it is.
    expect(screen.getByText('已发送短信至 +86 ', { normalizer: (text) => text })).toBeTruthy();
    await submit('1234');
    expect(login).toHaveBeenCalledWith('1234', '');
    expect(await screen.findByText('home')).toBeTruthy();
  });

  // Each of these answers carries the success code 1000 but no usable user. The whole user has to
  // be checked before anything is stored or announced, or a bad name would leave a half-made
  // sign-in. An id given as the text "42" counts as bad too and is not converted.
  it.each([
    ['no msg', null],
    ['a text msg', 'ok'],
    ['no user', {}],
    ['a null user', { user: null }],
    ['a user without a name', { user: aUserMap({ name: undefined }) }],
    ['a user id as text', { user: aUserMap({ user_id: '42' }) }],
  ])('on a success with %s, shows an error and changes nothing', async (_, msg) => {
    login.mockResolvedValue(envelope(1000, msg));
    const { navigation } = await openCodePage();
    await submit('1234');
    expect(await screen.findByText('登录失败，请稍后再试')).toBeTruthy();
    expectNotSignedIn();
    expect(navigation.getCurrentRoute()?.name).toBe('/login/code');
    expect(confirm()).toBeEnabled();
  });

  it('signs in even when the push client refuses the alias', async () => {
    // The alias is a side task: its failure must neither stop the sign-in nor keep the login
    // message from going out once.
    fakes.push.setAlias = () => Promise.reject(new Error('push down'));
    login.mockResolvedValue(envelope(1000, { user: aUserMap() }));
    await openCodePage();
    await submit('1234');
    expect(await screen.findByText('home')).toBeTruthy();
    expect(emit).toHaveBeenCalledTimes(1);
  });

  it('while signing in shows the spinner and takes no second press; a failed request frees the button', async () => {
    // Held open by the test, so that the page can be looked at while the request is under way.
    const request = deferred<ReturnType<typeof envelope>>();
    login.mockReturnValue(request.promise);
    await openCodePage();
    await submit('1234');
    expect(screen.getByLabelText('loading')).toBeTruthy();
    expect(confirm()).toBeDisabled();
    expect(confirm()).toHaveStyle({ backgroundColor: dimmed });
    await userEvent.press(confirm());
    expect(login).toHaveBeenCalledTimes(1);

    await act(async () => request.reject(new Error('network down')));
    expect(screen.getByText('确认')).toBeTruthy();
    expect(confirm()).toBeEnabled();
    // A request that fails without an answer raises no alert here, unlike a refusal, which shows
    // the service's message.
    expect(screen.queryByRole('alert')).toBeNull();
    expectNotSignedIn();
  });
});

describe('the code field and sending again', () => {
  const resend = () => screen.getByTestId('login.code.resend');

  it('takes focus, and is one the system fills from the SMS', async () => {
    await openCodePage();
    expect(input().props).toMatchObject({
      autoFocus: true,
      textContentType: 'oneTimeCode',
      autoComplete: Platform.OS === 'android' ? 'sms-otp' : 'one-time-code',
    });
  });

  it("counts down the service's 60 seconds, then sends again as the phone page does", async () => {
    // The clock is faked before the page opens, so that its countdown runs on fake timers, and
    // starts at the very time noted for the code: the full 60 seconds are left.
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      noteCodeSent('13800000000', 1_000_000);
      await openCodePage();
      expect(resend()).toHaveTextContent('60 秒后重新发送');
      expect(resend()).toBeDisabled();
      await act(async () => jest.advanceTimersByTime(1000));
      expect(resend()).toHaveTextContent('59 秒后重新发送');
      // With the second already passed this makes exactly 60, the first moment at which sending is
      // allowed again.
      await act(async () => jest.advanceTimersByTime(59_000));
      expect(resend()).toHaveTextContent('重新发送');
      expect(resend()).toBeEnabled();

      sms.mockResolvedValueOnce(envelope(2004, '验证码发送过于频繁'));
      await act(async () => fireEvent.press(resend()));
      expect(screen.getByText('验证码发送过于频繁（2004）', { includeHiddenElements: true })).toBeTruthy();
      // A refused request starts no new wait, so the learner can try again at once.
      expect(resend()).toHaveTextContent('重新发送');

      sms.mockResolvedValueOnce(envelope(1000, null));
      await act(async () => fireEvent.press(resend()));
      expect(sms).toHaveBeenLastCalledWith('13800000000');
      expect(sms).toHaveBeenCalledTimes(2);
      // Only the accepted request starts the wait again, from its full length.
      expect(resend()).toHaveTextContent('60 秒后重新发送');
      await act(async () => jest.advanceTimersByTime(5000));
      expect(screen.getByText('发送成功', { includeHiddenElements: true })).toBeTruthy();
      // Still on the code page, with nothing typed lost.
      expect(screen.getByText('输入验证码')).toBeTruthy();
    } finally {
      // Put back even when an expectation fails, or the tests that follow would wait on a clock
      // that nobody moves.
      jest.useRealTimers();
    }
  });

  it('offers sending at once when no code was sent from here', async () => {
    await openCodePage();
    expect(resend()).toHaveTextContent('重新发送');
    expect(resend()).toBeEnabled();
  });

  it('offers nothing to send without a number', async () => {
    await openCodePage(null);
    // Without a number the button is left out, not just disabled.
    expect(screen.queryByTestId('login.code.resend')).toBeNull();
  });
});
