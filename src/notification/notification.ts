import { isJsonMap, type JsonMap } from '../models/json';
import { appNavigator } from '../navigation/app_navigation';
import { platform } from '../platform';
import type { PushMessage, PushSettings } from '../platform/push';
import { settings } from '../settings';
import { setPushAlias } from '../store/push_alias';
import { User } from '../store/user';
import { startAppVersionCheck } from '../update/update';
import { dialogContextFor } from '../update/update_dialog';
import { mayOpenInApp, navigationVerdict } from '../webpage/address';

/** The push client's set-up values. */
export function pushSettings(): PushSettings {
  return { appKey: settings.pushAppKey, channel: settings.pushChannel, production: true, debug: false };
}

/**
 * A message written as text: maps as "{key: value, …}", lists as "[…]", texts without quotes,
 * numbers in decimal, booleans as true and false, a missing value as null.
 */
export function messageText(value: unknown, within: Set<object> = new Set()): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value !== 'object') return String(value);
  // Only a hand-made message can hold itself; write the loop once instead of forever.
  if (within.has(value)) return '[circular]';
  within.add(value);
  try {
    if (Array.isArray(value)) return `[${value.map((item) => messageText(item, within)).join(', ')}]`;
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${messageText(item, within)}`);
    return `{${entries.join(', ')}}`;
  } finally {
    within.delete(value);
  }
}

/**
 * The notification's custom data: on Android the JSON text under "cn.jpush.android.EXTRA" of
 * "extras", elsewhere "extras" itself. Null when it is missing or not a map.
 */
export function customData(message: unknown, os: string): JsonMap | null {
  if (!isJsonMap(message)) return null;
  const extras = message.extras;
  if (os !== 'android') return isJsonMap(extras) ? extras : null;
  if (!isJsonMap(extras)) return null;
  const text = extras['cn.jpush.android.EXTRA'];
  if (typeof text !== 'string') return null;
  try {
    const data: unknown = JSON.parse(text);
    return isJsonMap(data) ? data : null;
  } catch {
    return null;
  }
}

export type NotificationAction =
  | { route: '/webpage'; params: { url: string } | undefined }
  | { route: '/notification'; params: { message: string } }
  | { browser: string };

/** Where an opened notification leads, if anywhere. */
export function openedNotificationAction(message: unknown, os: string): NotificationAction | null {
  const data = customData(message, os);
  if (data === null) return null;
  if (!Object.hasOwn(data, 'type')) return { route: '/notification', params: { message: messageText(message) } };
  if (data.type !== 'webpage') return null;
  const url = data.data;
  if (url === undefined || url === null) return { route: '/webpage', params: undefined };
  // Only the service's own pages open inside the app, where they pass for its own; another web
  // address goes to the system browser, which shows where it is; a script address goes nowhere.
  if (mayOpenInApp(url, settings)) return { route: '/webpage', params: { url } };
  if (typeof url === 'string' && navigationVerdict(url, settings) === 'browser') return { browser: url };
  return null;
}

/** The opened-notification handler: pushes the screen the notification leads to over whatever shows. */
export function onNotificationOpened(message: PushMessage): void {
  try {
    const action = openedNotificationAction(message, platform.device.osName());
    if (action === null) return;
    if ('browser' in action) {
      platform.urlOpener.open(action.browser).catch((error: unknown) => {
        platform.log.debug('app', `browser not opened: ${String(error)}`);
      });
      return;
    }
    appNavigator.push(action.route, action.params);
  } catch (error) {
    platform.log.debug('app', `opened notification not handled: ${String(error)}`);
  }
}

/** Runs a push-client call without waiting; its result and failure are not used. */
function quietly(what: string, call: () => Promise<void>) {
  const ignore = (error: unknown) => platform.log.debug('app', `${what}: ${String(error)}`);
  try {
    call().catch(ignore);
  } catch (error) {
    ignore(error);
  }
}

/**
 * What the home screen does when it is first shown, each step started without waiting for the
 * one before: push set-up, the alias of a signed-in user, the permission, the opened-notification
 * handler, then the update check over the home screen.
 */
export function homeFirstShowing(): void {
  const push = platform.push;
  quietly('push set-up', () => push.setUp(pushSettings()));
  const store = User();
  if (store.signedIn.value) setPushAlias(store.user.value.id.toFixed(0));
  quietly('push permission', () => push.requestPermission());
  try {
    push.addEventHandler(onNotificationOpened);
  } catch (error) {
    platform.log.debug('app', `push handler not added: ${String(error)}`);
  }
  const routeKey = appNavigator.currentRoute()?.key ?? null;
  startAppVersionCheck(dialogContextFor(routeKey));
}
