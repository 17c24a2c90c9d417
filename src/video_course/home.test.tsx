// The home screen's start-up work (push set-up, the update check) waits until the first screen is
// on show, so that it doesn't hold up the list.
import { act, render, screen } from '@testing-library/react-native';

import { homeFirstShowing } from '../notification/notification';
import { type AppNavigation, ScreenProvider } from '../public/app_navigation';
import { Home } from './home';

jest.mock('../notification/notification', () => ({ homeFirstShowing: jest.fn() }));
jest.mock('./course_list', () => ({ CourseList: () => null }));
let mockShown: () => void = () => {};
jest.mock('../public/first_screen', () => ({
  firstScreenDrawn: () =>
    new Promise<void>((resolve) => {
      mockShown = resolve;
    }),
}));

const navigation: AppNavigation = {
  push: jest.fn(),
  navigate: jest.fn(),
  reset: jest.fn(),
  goBack: jest.fn(),
  canGoBack: () => false,
};

const home = () =>
  render(
    <ScreenProvider value={{ navigation, route: { key: '/-1', name: '/' }, focused: true }}>
      <Home />
    </ScreenProvider>,
  );

beforeEach(() => jest.mocked(homeFirstShowing).mockClear());

describe('the home screen', () => {
  it('sets up push and checks for an update once the first screen is on show, not before', async () => {
    home();
    await act(async () => {});
    expect(screen.getByText('视频课')).toBeTruthy();
    expect(homeFirstShowing).not.toHaveBeenCalled();
    await act(async () => mockShown());
    expect(homeFirstShowing).toHaveBeenCalledTimes(1);
  });

  it('does nothing of it when it has gone before then', async () => {
    home().unmount();
    await act(async () => mockShown());
    expect(homeFirstShowing).not.toHaveBeenCalled();
  });
});
