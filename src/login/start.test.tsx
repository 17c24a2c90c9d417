/*
 * Checks the terms consent on the welcome page: when the dialog opens by itself, what each way of
 * closing it stores, and when the sign-in button may go on. The first group has the page open the
 * preferences store itself and read it a little later. The second hands it a store that is already
 * open, and also checks that an open dialog holds back the work waiting on `consentSettled`. In
 * both, stored flags must be in place before rendering, since the page reads them once.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { settings } from '../settings';
import { renderRoutes } from '../testing/login_kit';
import { type FakePlatform, installFakePlatform } from '../testing/platform';
import { consentAnswered, consentSettled } from './consent_wait';
import { privacyText } from './privacy_text';

jest.mock('../api/user', () => ({ sendSms: jest.fn(), phoneLogin: jest.fn() }));

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

const dialogTitle = '隐私及用户协议';
const phoneTitle = '短信验证码登陆';

/** The welcome page as the first screen, once its preferences have been read. */
async function openWelcome(stored: Record<string, boolean> = {}) {
  for (const [key, value] of Object.entries(stored)) fakes.preferences.values.set(key, value);
  const rendered = renderRoutes([{ name: '/login' }]);
  await screen.findByRole('button', { name: '手机号登录' });
  // The store is read in promise callbacks after the first render. Flushing them here lets a test
  // check at once that no dialog opened, rather than that none has opened yet.
  await act(async () => {});
  return rendered;
}

const press = async (name: string) => userEvent.press(screen.getByRole('button', { name }));
/**
 * Tells whether the dialog is visible, not whether it is pending: one kept beneath another screen
 * counts as not shown.
 */
const dialogShown = () => screen.queryByText(dialogTitle) !== null;

describe('the welcome page', () => {
  it('shows the logo at 110 by 110 and the sign-in button without a back control', async () => {
    // Stored consent keeps the dialog from opening over the page.
    await openWelcome({ privacy: true });
    expect(screen.getByTestId('login.start.logo')).toHaveStyle({ width: 110, height: 110 });
    expect(screen.getByRole('button', { name: '手机号登录' })).toHaveStyle({
      backgroundColor: '#FFE0E0',
      borderRadius: 50,
    });
    expect(screen.getByText('手机号登录')).toHaveStyle({ color: '#E71B1B' });
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('on first launch asks by itself; agreeing records it and stays; the button then goes straight on', async () => {
    // Spied on before the page opens, because the first write is made as the dialog is asked for.
    const setBool = jest.spyOn(fakes.preferences, 'setBool');
    await openWelcome();
    expect(dialogShown()).toBe(true);
    expect(screen.getByTestId('login.privacy.text')).toBeTruthy();
    await press('同意');
    expect(dialogShown()).toBe(false);
    // The order matters: the dialog is marked open, then answered, and only then is the consent
    // stored. The page chains its writes on one promise to keep them so.
    expect(setBool.mock.calls).toEqual([
      ['privacyShow', true],
      ['privacyShow', false],
      ['privacy', true],
    ]);
    // A dialog that opened by itself runs without `toPhone`, so agreeing only records the consent.
    expect(screen.queryByText(phoneTitle)).toBeNull();

    await press('手机号登录');
    expect(await screen.findByText(phoneTitle)).toBeTruthy();
    expect(dialogShown()).toBe(false);
  });

  it('declining shows the error message; asking again and agreeing goes on to the phone page', async () => {
    await openWelcome();
    await press('取消');
    expect(dialogShown()).toBe(false);
    expect(screen.getByText('使用本应用需同意条款')).toBeTruthy();
    // With the open mark cleared and no consent stored, the next launch asks by itself again.
    expect(fakes.preferences.values.get('privacyShow')).toBe(false);
    expect(fakes.preferences.values.has('privacy')).toBe(false);

    // Asked from the button, the flow runs with `toPhone`, so agreeing this time also opens the
    // phone page.
    await press('手机号登录');
    expect(dialogShown()).toBe(true);
    await press('同意');
    expect(await screen.findByText(phoneTitle)).toBeTruthy();
    expect(fakes.preferences.values.get('privacy')).toBe(true);
  });

  // The open mark stops only the automatic question; the button looks at the consent alone. A
  // stored `privacy: false` has to act like a missing one.
  it.each([[{ privacyShow: true }], [{ privacyShow: true, privacy: false }]])(
    'with the dialog left open by an interrupted run (%j), opens none by itself but the button asks',
    async (stored) => {
      await openWelcome(stored);
      expect(dialogShown()).toBe(false);
      await press('手机号登录');
      expect(dialogShown()).toBe(true);
      expect(screen.queryByText(phoneTitle)).toBeNull();
    },
  );

  it('draws the dialog: the terms in a 200 high scroll at size 14, the link, two equal buttons', async () => {
    await openWelcome();
    expect(screen.getByRole('header')).toHaveTextContent(dialogTitle);
    expect(screen.getByTestId('login.privacy.text')).toHaveStyle({ height: 200 });
    expect(screen.getByText(privacyText)).toHaveStyle({ fontSize: 14 });
    expect(screen.getByRole('link', { name: '阅读完整隐私协议和用户协议' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '取消' })).toHaveStyle({ backgroundColor: '#EEEEEE' });
    expect(screen.getByRole('button', { name: '同意' })).toHaveStyle({ backgroundColor: '#FFE0E0' });
    // Equal cells, whatever padding each button's look has.
    for (const cell of ['login.privacy.cancel_cell', 'login.privacy.agree_cell']) {
      expect(screen.getByTestId(cell)).toHaveStyle({ flex: 1, flexBasis: 0 });
    }
  });

  it('with consent stored, opens no dialog and the button goes straight on', async () => {
    // Either flag would keep the dialog closed, so it is the button going straight on that proves
    // the consent was read.
    await openWelcome({ privacy: true, privacyShow: true });
    expect(dialogShown()).toBe(false);
    await press('手机号登录');
    expect(await screen.findByText(phoneTitle)).toBeTruthy();
  });

  it('closing the dialog by the platform back gives no outcome', async () => {
    const { navigation } = await openWelcome();
    fireEvent(screen.getByTestId('login.privacy'), 'requestClose');
    expect(dialogShown()).toBe(false);
    await act(async () => {});
    // Still true from the opening: without an outcome the flow returns before its later writes, so
    // the next launch won't ask by itself.
    expect(fakes.preferences.values.get('privacyShow')).toBe(true);
    expect(fakes.preferences.values.has('privacy')).toBe(false);
    // The message belongs to the cancel button, not to closing as such.
    expect(screen.queryByText('使用本应用需同意条款')).toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe('/login');
  });

  it('keeps the dialog beneath the terms page and shows it again on return', async () => {
    await openWelcome();
    await userEvent.press(screen.getByRole('link', { name: '阅读完整隐私协议和用户协议' }));
    expect(await screen.findByText(`web page ${settings.termsUrl}`)).toBeTruthy();
    // Only hidden: the page keeps the dialog and its unanswered promise while another screen has
    // the focus, so agreeing after the return completes the same question.
    expect(dialogShown()).toBe(false);

    await press('leave web page');
    expect(await screen.findByText(dialogTitle)).toBeTruthy();
    await press('同意');
    expect(fakes.preferences.values.get('privacy')).toBe(true);
    expect(dialogShown()).toBe(false);
  });

  it('without a preferences store, still asks, and remembers the consent while the page lives', async () => {
    fakes.preferences.failOpen = true;
    await openWelcome();
    expect(dialogShown()).toBe(true);
    await press('同意');
    // Every write was dropped for want of a store, so the next press can rely only on the consent
    // the page holds in memory.
    expect(fakes.preferences.values.size).toBe(0);
    await press('手机号登录');
    expect(await screen.findByText(phoneTitle)).toBeTruthy();
  });
});

describe('the welcome page with the store opened at start-up', () => {
  // A dialog left open by the test before holds for a while.
  beforeEach(consentAnswered);

  /** Settles `consentSettled()` would have by now. */
  async function settledYet(): Promise<boolean> {
    // A flag rather than an await on the promise, which would hang the test while the dialog still
    // holds it.
    let settled = false;
    void consentSettled().then(() => {
      settled = true;
    });
    await act(async () => {});
    return settled;
  }

  it.each([
    [{}, true],
    [{ privacyShow: true }, false],
    [{ privacy: true, privacyShow: false }, false],
  ])('with %j stored, asks by itself: %s, read from the open store', async (stored, asks) => {
    fakes.preferences.openedEarly = true;
    // Only the store already open can answer.
    jest.spyOn(fakes.preferences, 'open').mockReturnValue(new Promise(() => {}));
    await openWelcome(stored);
    // With nothing stored the dialog opens and the hold stays. With `privacyShow` or `privacy`
    // true no dialog is pending, so the page releases the hold it took on its first commit.
    expect(dialogShown()).toBe(asks);
    // The dialog opened by itself holds back the work queued behind the first screen.
    expect(await settledYet()).toBe(!asks);
  });

  it('agreeing records it as before and lets the queued work go on', async () => {
    fakes.preferences.openedEarly = true;
    await openWelcome();
    expect(await settledYet()).toBe(false);
    await press('同意');
    expect(dialogShown()).toBe(false);
    expect(fakes.preferences.values.get('privacyShow')).toBe(false);
    expect(fakes.preferences.values.get('privacy')).toBe(true);
    // Closing the dialog releases the hold, whichever answer was given.
    expect(await settledYet()).toBe(true);
    await press('手机号登录');
    expect(await screen.findByText(phoneTitle)).toBeTruthy();
  });
});
