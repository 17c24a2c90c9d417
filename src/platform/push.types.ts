/** The four set-up values of the push client. */
export interface PushSettings {
  /** The push service's key for this application. */
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/**
 * An opened notification as the push client hands it over: a map of text keys. Its "extras" hold
 * the custom data, on iOS as a map, on Android as the JSON text under "cn.jpush.android.EXTRA".
 */
export type PushMessage = Readonly<Record<string, unknown>>;

export type OpenedNotificationHandler = (message: PushMessage) => void;

/** The push-notification client. Results of set-up, alias and permission calls are not used. */
export interface PushService {
  setUp(settings: PushSettings): Promise<void>;
  setAlias(alias: string): Promise<void>;
  deleteAlias(): Promise<void>;
  /** Asks for alert, sound and badge. */
  requestPermission(): Promise<void>;
  /** Called with each opened notification; a later handler replaces the earlier one. */
  addEventHandler(handler: OpenedNotificationHandler): void;
}
