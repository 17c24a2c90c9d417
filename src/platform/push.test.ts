// The permission request is Android's; this test runs under both presets.
// biome-ignore lint/correctness/useReactNativePlatformComponents: spied on, and asserted unused on iOS
import { PermissionsAndroid, Platform } from 'react-native';

import { pushClient, toPushMessage } from './push';

// The SDK's JavaScript module as its index.d.ts documents it; the native side is the app's.
type NotificationListener = (notification: Record<string, unknown>) => void;
type TagAliasListener = (result: { code: number; sequence: number }) => void;
/**
 * Shared by every client the tests create, so it records across module reloads. The name has to
 * begin with "mock": Jest lifts jest.mock above the other statements and lets its factory refer
 * only to outside variables named that way.
 */
const mockJPush = {
  loaded: 0,
  calls: [] as unknown[][],
  listeners: [] as NotificationListener[],
  aliasListeners: [] as TagAliasListener[],
  /** The code the SDK answers an alias deletion with; null: no answer. */
  deleteAnswer: 0 as number | null,
};
jest.mock('jpush-react-native', () => {
  // The factory runs when the package is first required, not when jest.mock is called, so this
  // counter shows whether the SDK has been loaded.
  mockJPush.loaded++;
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      mockJPush.calls.push([name, ...args]);
    };
  return {
    __esModule: true,
    default: {
      init: record('init'),
      setLoggerEnable: record('setLoggerEnable'),
      setAlias: record('setAlias'),
      deleteAlias: (params: { sequence: number }) => {
        mockJPush.calls.push(['deleteAlias', params]);
        const code = mockJPush.deleteAnswer;
        // The answer comes inside the deleteAlias call itself. The client must therefore register
        // its listener and its waiting entry before calling, or the answer would be lost and the
        // call would end in the timeout.
        if (code !== null) for (const l of mockJPush.aliasListeners) l({ code, sequence: params.sequence });
      },
      addTagAliasListener: (listener: TagAliasListener) => {
        mockJPush.aliasListeners.push(listener);
      },
      requestPermission: record('requestPermission'),
      addNotificationListener: (listener: NotificationListener) => {
        mockJPush.calls.push(['addNotificationListener']);
        mockJPush.listeners.push(listener);
      },
    },
  };
});

import { pushClient as standIn } from './push.web';

const opened = {
  messageID: '1',
  title: '课程更新',
  content: '新课上线',
  badge: '',
  ring: '',
  extras: { type: 'webpage', data: 'https://example.com/' },
  notificationEventType: 'notificationOpened' as const,
};

describe('the push SDK binding', () => {
  it('gives Android messages their custom data as JSON text, as the push service sends them', () => {
    // The platform is passed in as an argument, so both message forms are checked under either
    // preset.
    const message = toPushMessage(opened, 'android');
    expect(message.extras).toEqual({ 'cn.jpush.android.EXTRA': JSON.stringify(opened.extras) });
    expect(message.title).toBe('课程更新');
  });

  it('leaves iOS messages with their custom data as a map', () => {
    expect(toPushMessage(opened, 'ios').extras).toEqual(opened.extras);
  });
});

/** A fresh binding, as a new start of the app has: the SDK not loaded yet. */
function freshClient(): typeof import('./push').pushClient {
  let client: typeof import('./push').pushClient | undefined;
  // A separate module registry gives the client new module-level state: sequence numbers start
  // again, and no handler, waiting message or already opened id is left from an earlier test.
  jest.isolateModules(() => {
    client = require('./push').pushClient;
  });
  if (!client) throw new Error('not loaded');
  return client;
}

/**
 * Lets pending promise callbacks run for ten turns. It is needed where there is no promise to
 * await, as with addEventHandler, which loads the SDK and starts listening in the background.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the push SDK calls', () => {
  // Without this, listeners of earlier clients would stay at the front of the list, and a test
  // that takes the first one would drive the wrong client. The deletion answer is not reset here;
  // the test that changes it puts it back itself.
  beforeEach(() => {
    mockJPush.loaded = 0;
    mockJPush.calls.length = 0;
    mockJPush.listeners.length = 0;
    mockJPush.aliasListeners.length = 0;
  });

  it('loads the SDK only with the first call, then sets it up: the log switch first, then init', async () => {
    const client = freshClient();
    // Gives a load started by merely importing the module time to show up in the counter.
    await settle();
    expect(mockJPush.loaded).toBe(0);
    await client.setUp({
      appKey: '0123456789abcdef01234567',
      channel: 'developer-default',
      production: true,
      debug: false,
    });
    // Listening first: set-up is when the iOS module replays the notification that launched the app.
    expect(mockJPush.calls).toEqual([
      ['addNotificationListener'],
      ['setLoggerEnable', false],
      ['init', { appKey: '0123456789abcdef01234567', channel: 'developer-default', production: true }],
    ]);
  });

  it('sets and deletes the alias, each call with a sequence number of its own', async () => {
    const client = freshClient();
    await client.setAlias('42');
    await client.deleteAlias();
    await client.setAlias('43');
    const [set, deleted, again] = mockJPush.calls as [string, { sequence: number; alias?: string }][];
    expect([set[0], set[1].alias, deleted[0], again[1].alias]).toEqual(['setAlias', '42', 'deleteAlias', '43']);
    // A set drops duplicates, so a size of 3 means that no two calls shared a number, even across
    // the two kinds of call.
    expect(new Set([set[1].sequence, deleted[1].sequence, again[1].sequence]).size).toBe(3);
  });

  it('deletes the alias only once the SDK answers that it did', async () => {
    jest.useFakeTimers();
    try {
      const client = freshClient();
      // A code other than 0 rejects at once, with the code in the error message.
      mockJPush.deleteAnswer = 6022;
      await expect(client.deleteAlias()).rejects.toThrow('6022');
      mockJPush.deleteAnswer = null;
      const unanswered = client.deleteAlias();
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when the timer fires.
      const failed = expect(unanswered).rejects.toThrow('unanswered');
      // Matches the client's full waiting time of 30 seconds. The async form also lets promise
      // callbacks run, which matters because the client sets its timer only after awaiting the
      // SDK.
      await jest.advanceTimersByTimeAsync(30_000);
      await failed;
      // After one refusal and one timeout, the same client must still be able to succeed, as a
      // retried sign-out needs.
      mockJPush.deleteAnswer = 0;
      await expect(client.deleteAlias()).resolves.toBeUndefined();
    } finally {
      mockJPush.deleteAnswer = 0;
      jest.useRealTimers();
    }
  });

  // The SDK's own call asks for what the manifest removes; never make it.
  it.each([
    [28, false],
    [32, false],
    [33, true],
    [36, true],
  ])('on Android API %i asks for POST_NOTIFICATIONS at run time: %s; iOS asks at set-up', async (api, asks) => {
    const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    try {
      await pushClient.requestPermission();
      // A list of argument lists: API 33 on Android expects one call with one argument, while API
      // 32, or any level on iOS, expects no call at all.
      const expected = Platform.OS === 'android' && asks ? [['android.permission.POST_NOTIFICATIONS']] : [];
      expect(request.mock.calls).toEqual(expected);
      // The SDK's own requestPermission is recorded by the mock too, so an empty list proves it
      // was not used.
      expect(mockJPush.calls).toEqual([]);
    } finally {
      request.mockRestore();
      version.mockRestore();
    }
  });

  it('goes on quietly when the user has said no for good', async () => {
    const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('never_ask_again');
    try {
      await expect(pushClient.requestPermission()).resolves.toBeUndefined();
    } finally {
      request.mockRestore();
      version.mockRestore();
    }
  });

  it('listens once, hands on opened notifications only, in this platform form, to the latest handler', async () => {
    const client = freshClient();
    const first = jest.fn();
    const second = jest.fn();
    client.addEventHandler(first);
    client.addEventHandler(second);
    await settle();
    // Both handlers trigger the listening step, but it must register with the SDK only once, or
    // each tap would be delivered twice.
    expect(mockJPush.calls).toEqual([['addNotificationListener']]);
    const [listener] = mockJPush.listeners;
    // Has the same id as the opened event that follows. The arrival must be dropped before its id
    // is remembered, or the real tap would be taken for a repeat.
    listener({ ...opened, notificationEventType: 'notificationArrived' });
    listener(opened);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    const extras = second.mock.calls[0][0].extras;
    if (Platform.OS === 'android') expect(JSON.parse(extras['cn.jpush.android.EXTRA'])).toEqual(opened.extras);
    else expect(extras).toEqual(opened.extras);
  });

  it('keeps a notification opened before any handler for the first one, and hands each notification on once', async () => {
    const client = freshClient();
    await client.setUp({ appKey: '', channel: 'developer-default', production: true, debug: false });
    const [listener] = mockJPush.listeners;
    // The module's replay of the launching tap, before the home screen adds its handler.
    listener(opened);
    const handler = jest.fn();
    client.addEventHandler(handler);
    // No settling is needed: the kept message is passed on synchronously while the handler is
    // being added.
    expect(handler).toHaveBeenCalledTimes(1);
    // Replayed again at the next set-up, or posted and replayed: the same notification.
    listener(opened);
    // Message 2 arrives, is opened, and is opened again. Only the middle event goes through, which
    // gives the ids 1 and 2.
    listener({ ...opened, notificationEventType: 'notificationArrived', messageID: '2' });
    listener({ ...opened, messageID: '2' });
    listener({ ...opened, messageID: '2' });
    expect(handler.mock.calls.map(([message]) => message.messageID)).toEqual(['1', '2']);
    // Without an id there is nothing to tell two apart: each goes on.
    listener({ ...opened, messageID: '' });
    listener({ ...opened, messageID: '' });
    // Two calls for the ids 1 and 2, plus two for the messages with an empty id.
    expect(handler).toHaveBeenCalledTimes(4);
  });
});

describe('the browser stand-in', () => {
  it('hands an opened notification to the handler, the latest one only, and keeps one opened before any', () => {
    const early = { extras: { n: 1 } };
    window.kestrovaPush?.openNotification(early);
    const first = jest.fn();
    standIn.addEventHandler(first);
    expect(first).toHaveBeenCalledWith(early);

    const second = jest.fn();
    standIn.addEventHandler(second);
    window.kestrovaPush?.openNotification({ extras: { n: 2 } });
    expect(second).toHaveBeenCalledWith({ extras: { n: 2 } });
    // The first handler saw only the early message. The second one replaced it and did not receive
    // that message again, because it is cleared on delivery.
    expect(first).toHaveBeenCalledTimes(1);
  });
});
