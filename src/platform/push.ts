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

/** Each SDK call has a number of its own; the alias calls answer under it through one listener. */
let sequence = 0;
const nextSequence = () => ++sequence;

/** How long an alias call may go unanswered before it counts as failed. */
export const aliasAnswerMs = 30_000;

type Answer = { resolve(): void; reject(error: Error): void };
const awaiting = new Map<number, Answer>();
let answersHeard = false;

/** The SDK's answer to the alias call numbered `seq`: code 0 is done, anything else a failure. */
function answerTo(JPush: JPushModule, seq: number): Promise<void> {
  if (!answersHeard) {
    answersHeard = true;
    JPush.addTagAliasListener((result) => {
      const waiting = awaiting.get(result.sequence);
      if (!waiting) return;
      awaiting.delete(result.sequence);
      if (result.code === 0) waiting.resolve();
      else waiting.reject(new Error(`push alias call failed with code ${result.code}`));
    });
  }
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      awaiting.delete(seq);
      reject(new Error('push alias call unanswered'));
    }, aliasAnswerMs);
    awaiting.set(seq, {
      resolve: () => {
        clearTimeout(timer);
        resolve();
      },
      reject: (error) => {
        clearTimeout(timer);
        reject(error);
      },
    });
  });
}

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
    // Waits for the SDK's answer: sign-out retries until the old account's pushes stop.
    const JPush = await jpush();
    const seq = nextSequence();
    const answered = answerTo(JPush, seq);
    JPush.deleteAlias({ sequence: seq });
    await answered;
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
