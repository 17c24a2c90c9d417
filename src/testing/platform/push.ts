/*
 * Records push calls in one ordered list, with settings and aliases also in lists of their own.
 * The handler given to addEventHandler is kept so that open can call it.
 */
import type { OpenedNotificationHandler, PushMessage, PushService, PushSettings } from '../../platform/push';

export class FakePush implements PushService {
  readonly aliases: string[] = [];
  readonly setUps: PushSettings[] = [];
  /** Every call in the order made: "setUp", "setAlias 7", "deleteAlias", "requestPermission", "addEventHandler". */
  readonly calls: string[] = [];
  handler: OpenedNotificationHandler | null = null;
  async setUp(settings: PushSettings) {
    this.calls.push('setUp');
    this.setUps.push(settings);
  }
  async setAlias(alias: string) {
    this.calls.push(`setAlias ${alias}`);
    this.aliases.push(alias);
  }
  async deleteAlias() {
    // The aliases list is left as it is, so a deletion shows only in calls.
    this.calls.push('deleteAlias');
  }
  async requestPermission() {
    this.calls.push('requestPermission');
  }
  addEventHandler(handler: OpenedNotificationHandler) {
    this.calls.push('addEventHandler');
    // One handler is held; a later one replaces it.
    this.handler = handler;
  }
  /** The user opens a notification. */
  open(message: PushMessage) {
    // Without a handler the message is dropped, not kept for later.
    this.handler?.(message);
  }
}
