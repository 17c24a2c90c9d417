/*
 * Renders the account page on a small route stack and checks what the user sees, which routes are
 * left and which fakes were touched. The setup before each test installs the fakes, then signs in
 * user 7, so every case starts from the same account. The request function `logout` is mocked,
 * while the page, its dialog and the store's own `logout` run as written. A test that signs out
 * therefore sets the mock's answer first, then opens the page and presses buttons by their
 * accessible names.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';

import { logout } from '../api/user';
import { settings } from '../settings';
import { User } from '../store/user';
import { freshUserStore } from '../testing/fresh';
import { envelope, fakeLiveChannel } from '../testing/login_kit';
import { renderAccountRoutes, settle, stackNames } from '../testing/me_kit';
import { type FakePlatform, installFakePlatform } from '../testing/platform';
import { deletionWarning } from './me';

// Jest hoists this above the imports, so the store gets the mocked request too. The factory
// supplies `logout` alone; any other value imported from that module would be undefined.
jest.mock('../api/user', () => ({ logout: jest.fn() }));

const logoutRequest = jest.mocked(logout);
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  // Set before anything renders: the page reads the version once, in its mount effect.
  fakes.device.version = '2.4.1';
  freshUserStore();
  fakeLiveChannel();
  // Drops earlier calls and the earlier answer, so `not.toHaveBeenCalled` speaks for the current
  // test alone.
  logoutRequest.mockReset();
  User().fromJson({
    user_id: 7,
    identity: 1,
    name: '演示学员',
    mobile: '13800000000',
    gravatar: 'https://example.com/7.png',
  });
  User().signedIn.value = true;
});

/**
 * Home lies beneath the page so that the back control has somewhere to land.
 */
async function openMe() {
  renderAccountRoutes([{ name: '/' }, { name: '/me' }]);
  await screen.findByTestId('me');
  await settle();
}

/**
 * A string name must match in full, so "注销" finds the dialog's confirm button and not the "注销账号"
 * entry.
 */
const press = (name: string) => userEvent.press(screen.getByRole('button', { name }));

describe('the Me screen', () => {
  it('shows the avatar, the name, the three entries in order and the version name', async () => {
    await openMe();
    expect(screen.getByTestId('me.avatar')).toHaveProp('source', { uri: 'https://example.com/7.png' });
    expect(screen.getByTestId('me.name')).toHaveTextContent('演示学员');
    const labels = within(screen.getByTestId('me.list'))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual(['隐私条款及用户协议', '退出登录', '注销账号']);
    expect(screen.getByText('退出登录')).toHaveStyle({ color: '#E71B1B' });
    expect(screen.getByText('隐私条款及用户协议')).toHaveStyle({ color: '#000000' });
    expect(screen.getByTestId('me.version')).toHaveTextContent('版本号：2.4.1');
    expect(screen.getByTestId('me.version')).toHaveStyle({ fontSize: 12, color: '#9E9E9E', textAlign: 'center' });
  });

  it('blocks screen capture while it shows the account, and lifts it once left', async () => {
    await openMe();
    expect([...fakes.screenCapture.held]).toEqual(['me']);
    await press('返回');
    await screen.findByText('home');
    expect(fakes.screenCapture.blocked).toBe(false);
  });

  // The same user gets a new name in the store, but the page copied the old one in an effect that
  // runs once.
  it('keeps the name it opened with while the page is open', async () => {
    await openMe();
    act(() => User().fromJson({ user_id: 7, identity: 1, name: '新名字', mobile: '1', gravatar: '' }));
    expect(screen.getByTestId('me.name')).toHaveTextContent('演示学员');
  });

  it('opens the terms in the web page screen', async () => {
    await openMe();
    await press('隐私条款及用户协议');
    expect(stackNames()).toEqual(['/', '/me', '/webpage']);
    expect(screen.getByTestId('webpage.view')).toHaveProp('accessibilityLabel', settings.termsUrl);
  });

  // The notice is shown for the "delete" type only, so a plain sign-out leaves no snack bar.
  it('signs out on one tap: the welcome page replaces every screen, then the alias goes', async () => {
    logoutRequest.mockResolvedValue(envelope(1000, null));
    await openMe();
    await press('退出登录');
    expect(await screen.findByText('welcome')).toBeTruthy();
    expect(stackNames()).toEqual(['/login']);
    expect(logoutRequest).toHaveBeenCalledWith('out');
    expect(fakes.push.calls).toEqual(['deleteAlias']);
    expect(screen.queryByTestId('snack_bar')).toBeNull();
  });

  it('asks before deleting: cancel, a tap beside the dialog and the back leave everything as it was', async () => {
    await openMe();
    await press('注销账号');
    const dialog = screen.getByTestId('me.delete_dialog');
    expect(within(dialog).getByRole('header')).toHaveTextContent('注销账号');
    expect(within(dialog).getByText(deletionWarning)).toBeTruthy();
    expect(within(dialog).getByText('注销')).toHaveStyle({ color: '#E71B1B' });
    // Named by its title for screen readers.
    expect(within(dialog).getByLabelText('注销账号')).toBeTruthy();
    await press('取消');
    expect(screen.queryByTestId('me.delete_dialog')).toBeNull();
    await press('注销账号');
    // The backdrop is a plain view with responder handlers, so the release is fired directly. The
    // box beside it is marked modal for accessibility, which hides its siblings from ordinary
    // queries.
    fireEvent(screen.getByTestId('me.delete_dialog.backdrop', { includeHiddenElements: true }), 'responderRelease');
    expect(screen.queryByTestId('me.delete_dialog')).toBeNull();
    await press('注销账号');
    act(() => screen.getByTestId('me.delete_dialog').props.onRequestClose());
    expect(screen.queryByTestId('me.delete_dialog')).toBeNull();
    expect(logoutRequest).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/', '/me']);
  });

  it('deletes the account once confirmed: the plain message, the welcome page, the alias gone', async () => {
    logoutRequest.mockResolvedValue(envelope(1000, null));
    await openMe();
    await press('注销账号');
    await press('注销');
    expect(await screen.findByText('您的账号将会在 3 天内注销')).toBeTruthy();
    expect(screen.queryByTestId('snack_bar.icon')).toBeNull();
    expect(stackNames()).toEqual(['/login']);
    expect(logoutRequest).toHaveBeenCalledWith('delete');
    expect(fakes.push.calls).toEqual(['deleteAlias']);
    expect(User().signedIn.value).toBe(false);
  });

  it.each([
    ['sign-out refused', '退出登录', () => logoutRequest.mockResolvedValue(envelope(1002, '退出失败'))],
    ['deletion refused', '注销账号', () => logoutRequest.mockResolvedValue(envelope(2001, '未登录'))],
    ['sign-out without an answer', '退出登录', () => logoutRequest.mockRejectedValue(new Error('Network Error'))],
  ])('on %s stays, shows nothing and keeps the alias', async (_, entry, answer) => {
    // Run here, not while the table is built, because the reset before each test would wipe the
    // answer.
    answer();
    await openMe();
    await press(entry);
    // Deletion sends its request only after the dialog's confirm; sign-out sends it on the first
    // tap.
    if (entry === '注销账号') await press('注销');
    // The checks below are mostly for things that didn't happen, so the request must have ended
    // first or they would pass too early.
    await settle();
    expect(stackNames()).toEqual(['/', '/me']);
    expect(screen.queryByTestId('snack_bar')).toBeNull();
    expect(fakes.push.calls).toEqual([]);
    expect(User().signedIn.value).toBe(true);
  });

  it('goes back to the screen beneath', async () => {
    await openMe();
    await press('返回');
    expect(await screen.findByText('home')).toBeTruthy();
  });
});
