import { Platform } from 'react-native';

import { onFirstUse } from '../lib/first_use';
import { askNotificationPermission } from './notification_permission';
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
/** An opened notification that came before any handler: the one that launched the app. */
let waiting: PushMessage | null = null;
let listening = false;
/**
 * The SDK's ids of the notifications already handed on. The iOS app delegate keeps the latest
 * opened notification for the module, which replays it each time the SDK is set up (a tap that
 * launched the app comes before anything listens), so one already opened may come again.
 */
const opened = new Set<string>();

function onOpened(notification: JPushNotification) {
  if (notification.notificationEventType !== 'notificationOpened') return;
  const id = typeof notification.messageID === 'string' ? notification.messageID : '';
  if (id !== '') {
    if (opened.has(id)) return;
    opened.add(id);
  }
  const message = toPushMessage(notification, Platform.OS);
  if (handler) handler(message);
  else waiting = message;
}

/** Listens to the SDK's notification events, once; before set-up, so its replay is heard. */
function listen(JPush: JPushModule): void {
  if (listening) return;
  JPush.addNotificationListener(onOpened);
  listening = true;
}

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
    // Set-up is when the iOS module replays the notification that launched the app.
    listen(JPush);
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
    // Not the SDK's own Android call: it asks for phone state, location and storage, which the
    // app never uses and its manifest removes, and not for what Android 13 needs.
    await askNotificationPermission();
  },
  addEventHandler(next) {
    handler = next;
    if (waiting) {
      const message = waiting;
      waiting = null;
      next(message);
    }
    void jpush()
      .then(listen)
      .catch(() => {});
  },
};
