/*
 * Exercises the frame around the sign-in pages: when the back control shows, what an unknown page
 * name gives, how wide the column is and what pressing back does. Each test builds its own route
 * stack with renderRoutes, whose last entry is the page on view, so the entries before it decide
 * whether there is anywhere to go back to. The fake platform is renewed before each test and also
 * holds the notice that one test opens.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { renderRoutes } from '../testing/login_kit';
import { type FakePlatform, installFakePlatform } from '../testing/platform';

jest.mock('../api/user', () => ({ sendSms: jest.fn(), phoneLogin: jest.fn() }));

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  // Consent given, so the welcome page opens no dialog of its own.
  fakes.preferences.values.set('privacy', true);
});

/**
 * The query form gives null instead of throwing, so the same helper can assert that the control is
 * absent.
 */
const back = () => screen.queryByRole('button', { name: '返回' });

describe('Login', () => {
  it.each([
    ['Start', '/login', false],
    ['Start', '/login/start', false],
    ['Phone', '/login/phone', true],
    ['Code', '/login/code', true],
  ] as const)('on page %s (%s) shows a back control: %s', async (_, route, shown) => {
    renderRoutes([{ name: '/' }, { name: route }]);
    expect(await screen.findByTestId('login')).toBeTruthy();
    expect(back() !== null).toBe(shown);
  });

  // The lookup is exact: 'start' misses the key 'Start' by case alone, and 'constructor' would
  // find an inherited member if the table were a plain object. The back control shows because none
  // of these names equals 'Start'.
  it.each(['Unknown', 'start', '', 'constructor'])(
    'shows the frame with a back control and an empty column for the page name "%s"',
    async (page) => {
      renderRoutes([{ name: '/' }, { name: '/login/start' }], { startPage: page });
      expect(await screen.findByTestId('login.column')).toBeEmptyElement();
      expect(back()).not.toBeNull();
    },
  );

  it('draws the page in a column 80% of the window wide', async () => {
    renderRoutes([{ name: '/login/phone' }]);
    // A share of the body, which spans the window.
    expect(await screen.findByTestId('login.column')).toHaveStyle({ width: '80%', minWidth: '80%', maxWidth: '80%' });
  });

  it('goes back to the screen beneath', async () => {
    const { navigation } = renderRoutes([{ name: '/' }, { name: '/login/phone' }]);
    await userEvent.press(await screen.findByRole('button', { name: '返回' }));
    expect(await screen.findByText('home')).toBeTruthy();
    expect(navigation.getCurrentRoute()?.name).toBe('/');
  });

  it('closes a showing notice first and stays on the page', async () => {
    const { navigation } = renderRoutes([{ name: '/' }, { name: '/login/phone' }]);
    // The notice must be up before the press, since the press is expected to be spent on closing
    // it and to leave the route alone.
    act(() => fakes.notice.show({ title: '网络错误', text: 'offline', durationMs: 3000 }));
    await userEvent.press(await screen.findByRole('button', { name: '返回' }));
    expect(fakes.notice.isShowing()).toBe(false);
    expect(navigation.getCurrentRoute()?.name).toBe('/login/phone');
  });

  it('does nothing when no screen lies beneath', async () => {
    // A single route leaves nothing to pop, so the press must neither change the route nor blank
    // the page.
    const { navigation } = renderRoutes([{ name: '/login/phone' }]);
    await userEvent.press(await screen.findByRole('button', { name: '返回' }));
    expect(navigation.getCurrentRoute()?.name).toBe('/login/phone');
    expect(screen.getByText('短信验证码登陆')).toBeTruthy();
  });
});
