import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { API, isRequestError, LoadException } from '../api/main';
import { downloadsSessionEnded, startOfflineIfKept, watchDownloadOwner } from '../downloads/access';
import { consentSettled } from '../login/consent_wait';
import { User as UserRecord } from '../models/user';
import { platform } from '../platform';
import type { CrashEvent, CrashHint } from '../platform/crash';
import { isMissingNativeModuleError } from '../platform/errors';
import { CustomSytemUiOverlayStyles, portraitUp } from '../public/actions';
import { settings } from '../settings';
import { CustomSocket } from '../socket/socket';
import { holdDrawnConsent } from '../start_up/drawn_consent';
import { firstScreenDrawn } from '../start_up/first_screen';
import { resumePushAliasRemoval } from '../store/push_alias';
import { User } from '../store/user';
import { CrashFallback } from '../widgets/crash_fallback';
import { MyApp, mountRoot, preloadScreens } from './app_root';
import { Home } from './home_screen';

export { AppContainer } from './root_view';
export { MyApp };

/** After the first screen, and after the consent dialog's first moments if it has opened by itself. */
const afterFirstScreen = () => firstScreenDrawn().then(consentSettled);

/** Drops reports of a native module missing on this device; sends everything else unchanged. */
export function beforeSend<E extends CrashEvent>(event: E, hint: CrashHint): E | null {
  if (hint.originalException !== undefined) {
    return isMissingNativeModuleError(hint.originalException) ? null : event;
  }
  const values = event.exception?.values ?? [];
  const missing = values.some((v) => isMissingNativeModuleError({ message: v.value }));
  return missing ? null : event;
}

/** Restores the session from the service and opens the live channel for whoever is signed in. */
export async function start(): Promise<void> {
  await API.init();
  const store = User();
  await store.getUser();
  // Downloads outlive the app but not the session they were made in.
  if (!store.signedIn.value) void downloadsSessionEnded().catch(() => {});
  // Home is the first screen when signed in: have its code before the loading view goes.
  if (store.signedIn.value) await Home.preload().catch(() => {});
  store.ready.value = true;
  // A sign-out that could not yet take the old account's alias off the push service goes on.
  void resumePushAliasRemoval(store.signedIn.value).catch(() => {});
  const id = store.user.value.id;
  CustomSocket.init(id);
  if (store.signedIn.value) CustomSocket.client.emit('message', CustomSocket.event(id.toFixed(0), 'login'));
}

/** A request that never got an envelope: trying again may get one. */
function isRequestFailure(error: unknown): boolean {
  return isRequestError(error) || error instanceof LoadException;
}

/** Waits `ms`, or less when the connection comes back meanwhile. */
function waitOrOnline(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, ms);
    const stop = platform.network.subscribe((status) => {
      if (status.online) done();
    });
  });
}

export const restoreBackoffMs = (attempt: number) => Math.min(1000 * 2 ** attempt, 30_000);

/**
 * Runs `start` until it gets through. A request that fails is tried again with a capped backoff
 * while the loading view shows; an answer that can't be read won't change on retry, so the app
 * goes on signed out.
 */
export async function restoreSession(wait = waitOrOnline): Promise<void> {
  const store = User();
  for (let attempt = 0; ; attempt++) {
    try {
      await start();
      return;
    } catch (error) {
      if (!isRequestFailure(error)) {
        platform.log.debug('app', `session restore failed: ${(error as Error).message}`);
        store.user.value = UserRecord.makeEmpty();
        store.signedIn.value = false;
        store.ready.value = true;
        CustomSocket.init(0);
        return;
      }
      if (attempt === 0) void startOfflineIfKept().catch(() => {});
      await wait(restoreBackoffMs(attempt));
    }
  }
}

/**
 * Crash reporting, with a reporting address. On the phones the SDK is in the bundle anyway, so it
 * starts at once: a crash during start-up is the one that most needs a report. On the web it is
 * as large as the rest of the app and loads after the first screen.
 */
export function startCrashReporting(os: string = Platform.OS): void {
  platform.crash.init({ dsn: settings.crashDsn, environment: 'prod', beforeSend });
  if (os === 'web') void afterFirstScreen().then(() => platform.crash.startReporting());
  else void platform.crash.startReporting();
}

export function main(register: (root: ComponentType) => void = registerRootComponent): void {
  // Read by the welcome page as it first draws, to ask for the consent at once. Only the first
  // screen has it: one shown later (after a sign-out, which clears the store) opens it afresh.
  holdDrawnConsent();
  void platform.preferences.open().catch(() => {});
  void firstScreenDrawn().then(() => platform.preferences.takeOpened());
  startCrashReporting();
  CustomSocket.currentUserId = () => User().user.value.id;
  CustomSocket.whenToOpen = afterFirstScreen;
  watchDownloadOwner();
  void afterFirstScreen().then(() => {
    // The app switcher's picture of the last screen could show a lesson, a number or a code.
    void platform.screenCapture.protectAppSwitcher().catch(() => {});
    void preloadScreens().catch(() => {});
  });
  void restoreSession();
  mountRoot(() => register(platform.crash.wrap(MyApp, CrashFallback)));
  void platform.chrome.setAllowedOrientations(portraitUp).catch(() => {});
  void platform.chrome.setSystemUiMode('edgeToEdge').catch(() => {});
  platform.chrome.setOverlayStyle(CustomSytemUiOverlayStyles.light);
}
