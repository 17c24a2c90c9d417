/*
 * Checks the update dialog in three settings: opened directly over a screen, offered by a sign-in
 * container's own check, and offered after signing out. The navigator, the dialog host and the
 * version rules are the real ones, while the published entry and the sign-out answer are mocked
 * and the platform is a fake. Stored values and call counts decide what is expected, so the fake
 * platform and the mock of the published entry start afresh before each test. The screens must be
 * rendered before a dialog is asked for, because a request is tied to the route that shows at that
 * moment.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getCustom } from '../api/info';
import { logout } from '../api/user';
import { useReactive } from '../lib/reactive';
import { Login, LoginPhoneScreen, LoginStartScreen } from '../login/login';
import { Me } from '../me/me';
import { navigationRef, screenLayout } from '../navigation/navigation';
import type { RouteParams } from '../navigation/routes';
import { SnackBarHost } from '../public/snack_bar';
import { User } from '../store/user';
import { freshUserStore } from '../testing/fresh';
import { fakeLiveChannel } from '../testing/login_kit';
import { renderAccountRoutes, settle, stackNames } from '../testing/me_kit';
import { type FakePlatform, installFakePlatform } from '../testing/platform';
import { checkAppVersionTimestamp, type DownloadEntry } from './update';
import { dialogContextFor, UpdateDialogHost } from './update_dialog';

// Jest lifts these mocks above the imports, so the screens imported above already receive the
// mocked functions.
jest.mock('../api/info', () => ({ getCustom: jest.fn() }));
jest.mock('../api/user', () => ({ sendSms: jest.fn(), phoneLogin: jest.fn(), logout: jest.fn() }));

const custom = jest.mocked(getCustom);
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  // Drops the answer as well as the counted calls, so the call counts expected below belong to one
  // test.
  custom.mockReset();
});

/**
 * Version 1.3 reads as 1.3.0, which is newer than the 1.2.0 that the later groups install.
 * Overrides come last, so an explicit undefined removes a default, as the test without notes does.
 */
function anEntry(overrides: Partial<DownloadEntry> = {}): DownloadEntry {
  return { version: '1.3', force: false, log: '修复播放问题', link: 'https://example.com/download', ...overrides };
}

/** Opens the dialog over the screen showing now; `closed` settles when it closes. */
async function showOverCurrentScreen(entry: DownloadEntry) {
  // The key names this one showing of the screen, not its route name, so the dialog goes when that
  // instance leaves the stack. Without a current route the null key means whatever screen shows.
  const key = navigationRef.getCurrentRoute()?.key ?? null;
  let closed: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    // The request is added while show runs, so closed already holds the dialog's own promise when
    // act returns.
    closed = dialogContextFor(key).show(entry);
  });
  await settle();
  // Wrapped in an object because an async function that returned the promise itself would keep its
  // caller waiting until the dialog closed.
  return { closed };
}

/**
 * Matches the end of the title, so it works for every version and does not match the body text,
 * where these words are not at the end.
 */
const dialogShown = () => screen.queryByText(/版本更新$/) !== null;

describe('the update dialog', () => {
  it('offers an optional update with its notes; "取消" closes it with false', async () => {
    renderAccountRoutes();
    const { closed } = await showOverCurrentScreen(anEntry());
    expect(screen.getByRole('header')).toHaveTextContent('1.3 版本更新');
    expect(screen.getByText('检测到有更新的版本，是否前往下载？')).toBeTruthy();
    expect(screen.getByText('更新日志：\n修复播放问题')).toHaveStyle({ fontSize: 16 });
    expect(screen.getByRole('button', { name: '取消' })).toHaveStyle({ backgroundColor: '#EEEEEE' });
    expect(screen.getByRole('button', { name: '前往下载' })).toHaveStyle({ backgroundColor: '#FFE0E0' });
    // Equal cells share the row, whatever side padding each button's look has.
    for (const cell of ['update.dialog.cancel_cell', 'update.dialog.download_cell']) {
      expect(screen.getByTestId(cell)).toHaveStyle({ flex: 1, flexBasis: 0 });
    }

    await userEvent.press(screen.getByRole('button', { name: '取消' }));
    // A refusal gives false, while back or a vanished screen gives undefined.
    await expect(closed).resolves.toBe(false);
    expect(dialogShown()).toBe(false);
  });

  it('offers a forced update without "取消", and without notes when there are none', async () => {
    renderAccountRoutes();
    await showOverCurrentScreen(anEntry({ force: true, log: undefined }));
    expect(screen.getByText('检测到有更新的版本，请下载')).toBeTruthy();
    expect(screen.queryByText(/更新日志/)).toBeNull();
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    expect(screen.getByRole('button', { name: '前往下载' })).toBeTruthy();
  });

  // Truthy values such as 'true' and 1 must not force: only the boolean true takes away the cancel
  // button.
  it.each([['true'], [1], [null]])('treats a "force" of %j as optional', async (force) => {
    renderAccountRoutes();
    await showOverCurrentScreen(anEntry({ force }));
    expect(screen.getByText('检测到有更新的版本，是否前往下载？')).toBeTruthy();
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
  });

  it.each([
    ['a web address opens outside the client', 'https://example.com/download', ['https://example.com/download']],
    ['a script address does nothing', 'javascript:alert(1)', []],
    ['no address does nothing', undefined, []],
  ])('"前往下载": %s, and the dialog stays', async (_, link, opened) => {
    renderAccountRoutes();
    await showOverCurrentScreen(anEntry({ link }));
    await userEvent.press(screen.getByRole('button', { name: '前往下载' }));
    // The list is compared whole, so a refused address must leave it empty and a web address must
    // be opened exactly once.
    expect(fakes.urlOpener.opened).toEqual(opened);
    expect(dialogShown()).toBe(true);
  });

  it("closes on the platform's back, forced or not", async () => {
    renderAccountRoutes();
    const { closed } = await showOverCurrentScreen(anEntry({ force: true }));
    // Fires the modal's onRequestClose, which is where the platform's back arrives. The forced
    // entry closes here because the phones' forcedClosesOnBack is true.
    fireEvent(screen.getByTestId('update.dialog'), 'requestClose');
    await expect(closed).resolves.toBeUndefined();
    expect(dialogShown()).toBe(false);
  });

  it('belongs to its screen: hidden under a screen pushed over it, gone with it', async () => {
    renderAccountRoutes([{ name: '/' }]);
    const { closed } = await showOverCurrentScreen(anEntry());
    // The pushed screen has another route key, so the host finds no request for the current route
    // and draws nothing, yet the request stays pending because its own screen is still in the
    // stack. Going back makes the keys match again.
    act(() => navigationRef.navigate('/notification', { message: 'x' }));
    await settle();
    expect(dialogShown()).toBe(false);
    act(() => navigationRef.goBack());
    await settle();
    expect(dialogShown()).toBe(true);

    // The reset takes the old route out of the stack, so the host closes the request with
    // undefined instead of leaving its promise open.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: '/login' }] }));
    await settle();
    expect(dialogShown()).toBe(false);
    await expect(closed).resolves.toBeUndefined();
    expect(stackNames()).toEqual(['/login']);
  });
});

const Stack = createNativeStackNavigator<RouteParams>();

/**
 * The dialog host stands outside the navigation container, as a sibling, and follows the navigator
 * through its subscription.
 */
function renderSignIn() {
  render(
    <>
      <SnackBarHost>
        <NavigationContainer ref={navigationRef} initialState={{ index: 0, routes: [{ name: '/login' }] }}>
          <Stack.Navigator screenLayout={screenLayout} screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="/login" component={LoginStartScreen} />
            <Stack.Screen name="/login/phone" component={LoginPhoneScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SnackBarHost>
      <UpdateDialogHost />
    </>,
  );
}

describe('the sign-in container', () => {
  // The entry is sent as JSON text inside value_1, the form that the check parses, under the
  // lower-case platform name it looks up.
  const publish = (entry: DownloadEntry) =>
    custom.mockResolvedValue({ code: 1000, msg: { value_1: JSON.stringify({ android: entry }) } });

  beforeEach(() => {
    // Set before rendering, because the container starts its check by itself and compares this
    // version with the published one.
    fakes.device.version = '1.2.0';
    // Consent given, so no consent dialog comes first.
    fakes.preferences.values.set('privacy', true);
  });

  it('offers an optional update on its first showing, and not again on the next container', async () => {
    publish(anEntry());
    renderSignIn();
    expect(await screen.findByText('1.3 版本更新')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: '取消' }));
    await userEvent.press(screen.getByRole('button', { name: '手机号登录' }));
    expect(await screen.findByText('短信验证码登陆')).toBeTruthy();
    await settle();
    // The second container does ask, but the first showing has been recorded: zero whole days have
    // passed, which is less than three, so the optional update is held back.
    expect(custom).toHaveBeenCalledTimes(2);
    expect(dialogShown()).toBe(false);
  });

  it('on first launch waits for the consent dialog that opened by itself to be answered', async () => {
    // Undoes the consent that the group's setup stores, so that the consent dialog comes first.
    fakes.preferences.values.delete('privacy');
    fakes.preferences.openedEarly = true;
    publish(anEntry());
    renderSignIn();
    expect(await screen.findByText('隐私及用户协议')).toBeTruthy();
    await settle();
    // The request itself must wait for consent, not just the dialog, so the mock has to be
    // untouched at this point.
    expect(custom).not.toHaveBeenCalled();
    await userEvent.press(screen.getByRole('button', { name: '同意' }));
    expect(await screen.findByText('1.3 版本更新')).toBeTruthy();
  });

  // The first showing is recorded here too, but within the three days the rule answers with the
  // force flag, so a forced update is offered again.
  it('offers a forced update on every container', async () => {
    publish(anEntry({ force: true }));
    renderSignIn();
    expect(await screen.findByText('1.3 版本更新')).toBeTruthy();
    act(() => navigationRef.navigate('/login/phone'));
    await settle();
    expect(custom).toHaveBeenCalledTimes(2);
    // Nobody closed the first container's dialog, so two requests are pending. This query fails on
    // more than one match, so it also proves that the host draws only the one for the current
    // screen.
    expect(screen.getByText('1.3 版本更新')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
  });
});

/** The root route as the app has it: home while signed in, else a sign-in container. */
function Root() {
  // Reading the flag reactively makes the root switch to the sign-in container as soon as the user
  // signs out, even while it lies under another screen.
  const signedIn = useReactive(User().signedIn);
  return signedIn ? <Text>home</Text> : <Login page="Start" />;
}

describe('signing out', () => {
  beforeEach(() => {
    fakes.device.version = '1.2.0';
    freshUserStore();
    fakeLiveChannel();
    jest.mocked(logout).mockResolvedValue({ code: 1000, msg: '' });
    User().fromJson({ user_id: 7, identity: 1, name: '演示学员', mobile: '13800000000', gravatar: '' });
    // Signed in before rendering, so the root starts as home and turns into a sign-in container
    // only through the sign-out.
    User().signedIn.value = true;
    custom.mockResolvedValue({ code: 1000, msg: { value_1: JSON.stringify({ android: anEntry() }) } });
  });

  it('offers a newer version once, on the welcome page that shows, and records that showing', async () => {
    render(
      <>
        <SnackBarHost>
          <NavigationContainer
            ref={navigationRef}
            initialState={{ index: 1, routes: [{ name: '/' }, { name: '/me' }] }}
          >
            <Stack.Navigator screenLayout={screenLayout} screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="/" component={Root} />
              <Stack.Screen name="/me" component={Me} />
              <Stack.Screen name="/login" component={LoginStartScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </SnackBarHost>
        <UpdateDialogHost />
      </>,
    );
    await screen.findByTestId('me');
    await userEvent.press(screen.getByText('退出登录'));
    expect(await screen.findByText('1.3 版本更新')).toBeTruthy();
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('/login');
    // The root screen turned into a container for a moment, beneath Me; it never showed, so it asked nothing.
    expect(custom).toHaveBeenCalledTimes(1);
    // The time is written when the dialog mounts, not when it is answered, so it is present
    // although no button was pressed. The clock is real here, so only the type is checked.
    expect(fakes.preferences.values.get(checkAppVersionTimestamp)).toEqual(expect.any(Number));
  });
});
