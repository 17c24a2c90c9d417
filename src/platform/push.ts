import { Platform } from 'react-native';

import { onFirstUse } from '../lib/first_use';
import type { OpenedNotificationHandler, PushMessage, PushService } from './push.types';

export type { OpenedNotificationHandler, PushMessage, PushService, PushSettings } from './push.types';

type JPushModule = typeof import('jpush-react-native').default;
type JPushNotification = Parameters<Parameters<JPushModule['addNotificationListener']>[0]>[0];

// The SDK loads with the first call, so start-up never pays for it.
const jpush: () => Promise<JPushModule> = onFirstUse(() =>
  import('jpush-react-native').then((module) => module.default),
);

/** The SDK calls answer through listeners that nothing here reads; each call still needs its own number. */
let sequence = 0;
const nextSequence = () => ++sequence;

let handler: OpenedNotificationHandler | null = null;
let listening = false;

/**
 * The Android SDK unpacks the custom data into a map of texts; the client reads Android messages
 * in the push service's own form, with the data as JSON text under "cn.jpush.android.EXTRA".
 */
export function toPushMessage(notification: JPushNotification, os: string): PushMessage {
  const message: Record<string, unknown> = { ...notification };
  if (os === 'android') {
    message.extras = { 'cn.jpush.android.EXTRA': JSON.stringify(notification.extras ?? {}) };
  }
  return message;
}

/** The push service's React Native SDK, behind the layer. */
export const pushClient: PushService = {
  async setUp({ appKey, channel, production, debug }) {
    const JPush = await jpush();
    JPush.setLoggerEnable(debug);
    // Android reads the key and channel from the build's manifest; iOS takes them here and asks
    // for alert, badge and sound as it registers.
    JPush.init({ appKey, channel, production });
  },
  async setAlias(alias) {
    (await jpush()).setAlias({ sequence: nextSequence(), alias });
  },
  async deleteAlias() {
    (await jpush()).deleteAlias({ sequence: nextSequence() });
  },
  async requestPermission() {
    // On iOS the permission prompt comes with set-up; the call is Android's.
    if (Platform.OS === 'android') (await jpush()).requestPermission();
  },
  addEventHandler(next) {
    handler = next;
    if (listening) return;
    listening = true;
    void jpush()
      .then((JPush) =>
        JPush.addNotificationListener((notification) => {
          if (notification.notificationEventType !== 'notificationOpened') return;
          handler?.(toPushMessage(notification, Platform.OS));
        }),
      )
      .catch(() => {
        listening = false;
      });
  },
};
