// The push SDK's JavaScript side through the real binding, with its native module as the app
// delegate leaves it: the notification that launched the app (or was tapped before JavaScript
// listened) waits in the module's queue, which the module replays when the SDK is set up.

import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { getCustom } from '../api/info';
import { installPlatform } from '../platform';
import { pushClient } from '../platform/push';
import { settings } from '../settings';
import { freshUserStore } from '../testing/fresh';
import { renderAccountRoutes, settle, stackNames } from '../testing/me_kit';
import { installFakePlatform } from '../testing/platform';
import { homeFirstShowing } from './notification';

type Listener = (notification: Record<string, unknown>) => void;
const mockNative = {
  queue: [] as Record<string, unknown>[],
  listeners: [] as Listener[],
  /** What the module sends to JavaScript: to the listeners there are, or to nobody. */
  emit(notification: Record<string, unknown>) {
    for (const listener of mockNative.listeners) listener(notification);
  },
};
jest.mock('jpush-react-native', () => ({
  __esModule: true,
  default: {
    setLoggerEnable: () => {},
    // As the iOS module's set-up does: replay the first queued notification as opened, later.
    init: () => {
      const [queued] = mockNative.queue;
      if (queued) setTimeout(() => mockNative.emit({ ...queued, notificationEventType: 'notificationOpened' }), 0);
    },
    setAlias: () => {},
    requestPermission: () => {},
    addNotificationListener: (listener: Listener) => mockNative.listeners.push(listener),
  },
}));
jest.mock('../api/info', () => ({ getCustom: jest.fn() }));

/** A notification as the module converts it, custom data in "extras". */
const notification = (messageID: string, extras: Record<string, unknown>) => ({
  messageID,
  title: '课程提醒',
  content: '新课上线',
  badge: '',
  ring: '',
  extras,
});

beforeEach(() => {
  const fakes = installFakePlatform();
  fakes.device.os = Platform.OS;
  installPlatform({ push: pushClient });
  freshUserStore();
  jest.mocked(getCustom).mockResolvedValue({ code: 2002, msg: '配置项不存在' });
});

afterEach(() => {
  mockNative.queue.length = 0;
});

async function homeShows() {
  act(() => homeFirstShowing());
  await settle();
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

describe('a notification that launched the app', () => {
  it('opens its screen once the home screen shows, and not again when a home screen shows again', async () => {
    const tapped = notification('101', { type: 'webpage', data: `${settings.webappUrl}news` });
    mockNative.queue.push(tapped);
    // Sent to JavaScript before it listens, as a module that is up early does: heard by nobody.
    mockNative.emit({ ...tapped, notificationEventType: 'notificationOpened' });
    renderAccountRoutes();
    await settle();
    expect(stackNames()).toEqual(['/']);

    await homeShows();
    expect(stackNames()).toEqual(['/', '/webpage']);
    expect(screen.getByTestId('webpage.view')).toHaveProp('accessibilityLabel', `${settings.webappUrl}news`);

    // The next sign-in shows a home screen again, and the module replays what it still keeps.
    await homeShows();
    expect(stackNames()).toEqual(['/', '/webpage']);
  });

  it('is handled once when it came in the foreground and was then tapped', async () => {
    renderAccountRoutes();
    await homeShows();
    const arrived = notification('102', { lesson: 3 });
    act(() => mockNative.emit({ ...arrived, notificationEventType: 'notificationArrived' }));
    await settle();
    expect(stackNames()).toEqual(['/']);
    // The tap: posted to the module, and kept in its queue for the next set-up.
    act(() => mockNative.emit({ ...arrived, notificationEventType: 'notificationOpened' }));
    mockNative.queue.push(arrived);
    await settle();
    expect(stackNames()).toEqual(['/', '/notification']);
    await homeShows();
    expect(stackNames()).toEqual(['/', '/notification']);
  });
});
