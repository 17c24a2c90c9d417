/*
 * Follows an opened notification from its raw message to the screen it ends on. The pure functions
 * are checked by value first: messageText, customData, and openedNotificationAction, which uses
 * both. The later groups render the routes, run homeFirstShowing and deliver messages through the
 * fake push client, then read the outcome from the navigation stack, the recorded push calls or
 * the addresses given to the browser. A message reaches the handler only after homeFirstShowing
 * has added it, so that call and a settle come before any delivery.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { getCustom } from '../api/info';
import { navigationRef } from '../navigation/navigation';
import type { PushMessage } from '../platform/push';
import { settings } from '../settings';
import { User } from '../store/user';
import { freshUserStore } from '../testing/fresh';
import { renderAccountRoutes, settle, stackNames } from '../testing/me_kit';
import { type FakePlatform, installFakePlatform } from '../testing/platform';
import { customData, homeFirstShowing, messageText, openedNotificationAction } from './notification';

// The update check started by homeFirstShowing asks getCustom, so the mock keeps it off the
// network and its call count tells whether the check ran.
jest.mock('../api/info', () => ({ getCustom: jest.fn() }));

const custom = jest.mocked(getCustom);
let fakes: FakePlatform;

// The platform, the user store and the mock are shared by the whole file, so each test gets new
// ones; without the reset, toHaveBeenCalledTimes(1) would count calls of earlier tests.
beforeEach(() => {
  fakes = installFakePlatform();
  freshUserStore();
  custom.mockReset();
  // mockReset also drops the resolved value, so this has to come after it.
  custom.mockResolvedValue({ code: 2002, msg: '配置项不存在' });
});

/** A message as the push client delivers it on `os`, carrying `data` as its custom data. */
function aMessage(os: 'ios' | 'android', data: unknown, rest: Record<string, unknown> = {}): PushMessage {
  // Android gets its data as JSON text one level down, iOS as the map itself, the two shapes
  // customData tells apart.
  const extras = os === 'ios' ? data : { 'cn.jpush.android.EXTRA': JSON.stringify(data) };
  // The order of keys shows in messageText's output. A title in `rest` replaces the value but
  // keeps the first place, and `extras`, written last, can't be replaced by `rest`.
  return { title: '通知', content: '内容', ...rest, extras };
}

describe('messageText', () => {
  it.each([
    ['a text, without quotes', 'hi "you"', 'hi "you"'],
    ['numbers in decimal', { n: 42, x: 1.5, neg: -3 }, '{n: 42, x: 1.5, neg: -3}'],
    ['booleans', [true, false], '[true, false]'],
    ['null and a missing value', { a: null, b: undefined }, '{a: null, b: null}'],
    ['nested maps and lists', { a: { b: [1, { c: 'd' }] }, e: [] }, '{a: {b: [1, {c: d}]}, e: []}'],
    ['an empty map', {}, '{}'],
  ])('writes %s', (_, value, text) => {
    expect(messageText(value)).toBe(text);
  });

  it('writes a message that holds itself without running forever', () => {
    const looped: Record<string, unknown> = { a: 1 };
    // While the map is being written it sits in the `within` set: "a" gives 1, then "self" finds
    // the same map there and gives "[circular]".
    looped.self = looped;
    expect(messageText(looped)).toBe('{a: 1, self: [circular]}');
  });
});

describe('the custom data of an opened notification', () => {
  const data = { type: 'webpage', data: 'https://example.com/x' };
  // Text under "extras" is parsed on Android alone, so the iOS row with JSON text gives null. On
  // Android, bad JSON throws and is caught, while ["webpage"] parses well and is then refused for
  // not being a map.
  it.each([
    ['iOS, a map under "extras"', 'ios', { extras: data }, data],
    ['Android, JSON text under "cn.jpush.android.EXTRA"', 'android', aMessage('android', data), data],
    ['iOS without "extras"', 'ios', { title: 't' }, null],
    ['iOS with "extras" not a map', 'ios', { extras: '{"type":"webpage"}' }, null],
    ['Android without "extras"', 'android', { title: 't' }, null],
    ['Android without the JSON text', 'android', { extras: {} }, null],
    ['Android with bad JSON', 'android', { extras: { 'cn.jpush.android.EXTRA': '{type:' } }, null],
    ['Android with JSON that is no map', 'android', aMessage('android', ['webpage']), null],
    ['Android with the data as a map, not text', 'android', { extras: { 'cn.jpush.android.EXTRA': data } }, null],
    ['a message that is no map', 'ios', 'hello', null],
  ])('on %s', (_, os, message, expected) => {
    expect(customData(message, os)).toEqual(expected);
  });
});

// The local build's own service, which the in-app screen may show.
const site = settings.siteUrl;
/**
 * Paths are joined to this address directly, but to `site` after a slash: `${webapp}x` against
 * `${site}/terms`.
 */
const webapp = settings.webappUrl;

describe('where an opened notification leads', () => {
  it.each(['ios', 'android'] as const)('on %s: a "webpage" opens its page, or the default without "data"', (os) => {
    expect(openedNotificationAction(aMessage(os, { type: 'webpage', data: `${webapp}x` }), os)).toEqual({
      route: '/webpage',
      params: { url: `${webapp}x` },
    });
    // With no "data" there is no address to judge, so the action has no params and the choice of
    // page is left to the screen.
    expect(openedNotificationAction(aMessage(os, { type: 'webpage' }), os)).toEqual({
      route: '/webpage',
      params: undefined,
    });
  });

  // A pushed address and where it leads: the service's own pages into the app, other web pages
  // to the system browser (which shows where they are), anything else nowhere.
  it.each([
    [`${site}/terms`, { route: '/webpage', params: { url: `${site}/terms` } }],
    [`${webapp}help?x=1`, { route: '/webpage', params: { url: `${webapp}help?x=1` } }],
    ['http://evil.example/login', { browser: 'http://evil.example/login' }],
    ['https://kestrova.com.evil.example/', { browser: 'https://kestrova.com.evil.example/' }],
    [`${site.replace('127.0.0.1', 'localhost')}/terms`, { browser: `${site.replace('127.0.0.1', 'localhost')}/terms` }],
    ['https:evil.example/', { browser: 'https:evil.example/' }],
    ['https://k\u0435strova.com/', { browser: 'https://k\u0435strova.com/' }],
    [`https://${new URL(webapp).host}@evil.example/`, null],
    ['intent://evil#Intent;scheme=https;end', null],
    ['data:text/html,<h1>登录</h1>', null],
    ['blob:http://127.0.0.1:17803/0f', null],
  ])('a pushed %s leads to %j', (url, action) => {
    expect(openedNotificationAction(aMessage('android', { type: 'webpage', data: url }), 'android')).toEqual(action);
  });

  // A null type still counts as having a type, because the code asks whether the key exists; it
  // doesn't fall through to the notifications screen. Another type is refused before its address
  // is looked at, even one of the service's own.
  it.each([
    ['another type', { type: 'course', data: `${site}/` }],
    ['a null type', { type: null }],
    ['a script address', { type: 'webpage', data: 'javascript:alert(document.cookie)' }],
    ['a file address', { type: 'webpage', data: 'file:///etc/passwd' }],
    ['a page that is no text', { type: 'webpage', data: 42 }],
  ])('goes nowhere for %s', (_, data) => {
    expect(openedNotificationAction(aMessage('ios', data), 'ios')).toBeNull();
  });

  it('without a type, writes the whole message, "extras" included, for the notifications screen', () => {
    const message = aMessage('android', { lesson: 3 }, { title: '课程提醒' });
    // The Android data is already a string, so it is written unchanged and keeps its JSON quotes,
    // while the maps around it are written without any.
    expect(openedNotificationAction(message, 'android')).toEqual({
      route: '/notification',
      params: { message: '{title: 课程提醒, content: 内容, extras: {cn.jpush.android.EXTRA: {"lesson":3}}}' },
    });
  });
});

describe('the home screen first showing', () => {
  it('sets up push, sets the alias of the signed-in user, asks permission, adds the handler, then checks', async () => {
    User().fromJson({ user_id: 42, identity: 1, name: '演示学员', mobile: '13800000000', gravatar: '' });
    // homeFirstShowing looks at this flag before it reads the id, so filling in the user alone
    // would set no alias.
    User().signedIn.value = true;
    renderAccountRoutes();
    act(() => homeFirstShowing());
    await settle();
    // Each call is started in turn without waiting, so the order of the records is the order of
    // the statements; id 42 becomes the text "42".
    expect(fakes.push.calls).toEqual(['setUp', 'setAlias 42', 'requestPermission', 'addEventHandler']);
    expect(fakes.push.setUps).toEqual([
      { appKey: settings.pushAppKey, channel: 'developer-default', production: true, debug: false },
    ]);
    expect(custom).toHaveBeenCalledTimes(1);
  });

  it('sets no alias when nobody is signed in', async () => {
    renderAccountRoutes();
    act(() => homeFirstShowing());
    await settle();
    expect(fakes.push.calls).toEqual(['setUp', 'requestPermission', 'addEventHandler']);
  });

  it('goes on when the push client fails', async () => {
    // The two failures differ on purpose: this one is a rejected promise, the next a plain throw
    // before any promise exists. quietly needs both its catch on the promise and its try block to
    // survive them.
    fakes.push.setUp = () => Promise.reject(new Error('no push service'));
    fakes.push.requestPermission = () => {
      throw new Error('no permission API');
    };
    renderAccountRoutes();
    act(() => homeFirstShowing());
    await settle();
    // The replaced methods record nothing, so the handler is the one call left to see.
    expect(fakes.push.calls).toEqual(['addEventHandler']);
    expect(custom).toHaveBeenCalledTimes(1);
  });
});

describe('opening a notification', () => {
  async function openedWith(message: PushMessage) {
    renderAccountRoutes();
    act(() => homeFirstShowing());
    // Lets the started push calls and the update check finish, so that what changes afterwards
    // comes from the message.
    await settle();
    act(() => fakes.push.open(message));
    await settle();
  }

  it('opens the web page screen on the page it names, over what is showing', async () => {
    // The handler asks for the system's name when a message is opened, so this must be set before
    // delivery to match the iOS shape of the message.
    fakes.device.os = 'ios';
    await openedWith(aMessage('ios', { type: 'webpage', data: `${webapp}news` }));
    expect(stackNames()).toEqual(['/', '/webpage']);
    expect(screen.getByTestId('webpage.view')).toHaveProp('accessibilityLabel', `${webapp}news`);
  });

  it('hands a page of another host to the system browser, and stays', async () => {
    fakes.device.os = 'ios';
    await openedWith(aMessage('ios', { type: 'webpage', data: 'https://evil.example/login' }));
    expect(stackNames()).toEqual(['/']);
    expect(fakes.urlOpener.opened).toEqual(['https://evil.example/login']);
  });

  it('opens the notifications screen with the whole message, and back returns', async () => {
    await openedWith(aMessage('android', { lesson: 3 }));
    expect(stackNames()).toEqual(['/', '/notification']);
    // getByText matches the whole text, so this finds the bar's title and not the message, which
    // contains the same word.
    expect(screen.getByText('通知')).toHaveStyle({ fontSize: 16 });
    expect(screen.getByTestId('notification.message')).toHaveTextContent(
      '{title: 通知, content: 内容, extras: {cn.jpush.android.EXTRA: {"lesson":3}}}',
    );
    await userEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(stackNames()).toEqual(['/']);
  });

  it('stays put for a malformed message', async () => {
    // The text fails to parse, customData gives null, and the handler returns before it navigates.
    await openedWith({ extras: { 'cn.jpush.android.EXTRA': 'not json' } });
    expect(stackNames()).toEqual(['/']);
  });

  it('still navigates once the user has signed out', async () => {
    // An empty message leads nowhere; it serves to get the home screen shown and the handler
    // added.
    await openedWith({});
    // Replaces the whole stack, home screen included. The handler pushes through the app's
    // navigator, so it still works and lands on top of the sign-in screen.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: '/login' }] }));
    act(() => fakes.push.open(aMessage('android', { type: 'webpage' })));
    await settle();
    expect(stackNames()).toEqual(['/login', '/webpage']);
    expect(screen.getByTestId('webpage.view')).toHaveProp('accessibilityLabel', settings.webappUrl);
  });
});
