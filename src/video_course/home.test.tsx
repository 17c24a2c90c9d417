// The home screen's start-up work (push set-up, the update check) waits, when home is the first
// screen, until it is on show, so that it doesn't hold up the list; a home screen shown later
// (after sign-in) starts it at once.
import { act, render, screen } from '@testing-library/react-native';
import { ScreenProvider } from '../navigation/app_navigation';
import { homeFirstShowing } from '../notification/notification';
import { fakeNavigation } from '../testing/fake_navigation';
import { Home } from './home';

jest.mock('../notification/notification', () => ({ homeFirstShowing: jest.fn() }));
jest.mock('./course_list', () => ({ CourseList: () => null }));

const navigation = fakeNavigation();

// A fresh start each time (the first screen is drawn once per start), behind the home screen's
// import of it.
let mockFirstScreen: typeof import('../start_up/first_screen');
jest.mock('../start_up/first_screen', () => ({
  afterFirstScreen: (task: () => void) => mockFirstScreen.afterFirstScreen(task),
}));

function start() {
  jest.isolateModules(() => {
    mockFirstScreen = jest.requireActual('../start_up/first_screen');
  });
  jest.mocked(homeFirstShowing).mockClear();
  const home = () =>
    render(
      <ScreenProvider value={{ navigation, route: { key: '/-1', name: '/' }, focused: true }}>
        <Home />
      </ScreenProvider>,
    );
  return { home, firstScreen: mockFirstScreen, homeFirstShowing: jest.mocked(homeFirstShowing) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const drawn = () =>
  act(async () => {
    jest.runAllTimers();
  });

describe('the home screen', () => {
  it('as the first screen, sets up push and checks for an update once it is on show, not before', async () => {
    const { home, firstScreen, homeFirstShowing } = start();
    home();
    expect(screen.getByText('视频课')).toBeTruthy();
    firstScreen.markFirstScreenDrawn();
    await act(async () => {});
    expect(homeFirstShowing).not.toHaveBeenCalled();
    await drawn();
    expect(homeFirstShowing).toHaveBeenCalledTimes(1);
  });

  it('shown after the first screen, starts it at once', async () => {
    const { home, firstScreen, homeFirstShowing } = start();
    firstScreen.markFirstScreenDrawn();
    home();
    await act(async () => {});
    expect(homeFirstShowing).toHaveBeenCalledTimes(1);
  });

  it('gone before the first screen is on show, starts none of it', async () => {
    const { home, firstScreen, homeFirstShowing } = start();
    home().unmount();
    firstScreen.markFirstScreenDrawn();
    await drawn();
    expect(homeFirstShowing).not.toHaveBeenCalled();
  });
});
