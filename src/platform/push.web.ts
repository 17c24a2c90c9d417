import type { OpenedNotificationHandler, PushMessage, PushService } from './push.types';

export type { OpenedNotificationHandler, PushMessage, PushService, PushSettings } from './push.types';

/**
 * The browser has no push service: a local stand-in. A notification "opened" through
 * `window.kestrovaPush.openNotification` goes to the handler as a real one would; one opened
 * before a handler exists waits for it, as a notification that launched the app does.
 */
export interface PushStandIn extends PushService {
  openNotification(message: PushMessage): void;
}

declare global {
  interface Window {
    kestrovaPush?: Pick<PushStandIn, 'openNotification'>;
  }
}

let handler: OpenedNotificationHandler | null = null;
let waiting: PushMessage | null = null;

export const pushClient: PushStandIn = {
  // Nothing to register with and nothing to ask: the browser receives no pushes.
  async setUp() {},
  async setAlias() {},
  async deleteAlias() {},
  async requestPermission() {},
  addEventHandler(next) {
    handler = next;
    if (waiting) {
      const message = waiting;
      waiting = null;
      next(message);
    }
  },
  openNotification(message) {
    if (handler) handler(message);
    else waiting = message;
  },
};

if (typeof window !== 'undefined') {
  window.kestrovaPush = { openNotification: (message) => pushClient.openNotification(message) };
}
