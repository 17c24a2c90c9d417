import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { type ComponentType, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { API, isRequestError, LoadException } from './api/main';
import { useReactive } from './lib/reactive';
import { Login, LoginCodeScreen, LoginPhoneScreen, LoginStartScreen } from './login/login';
import { User as UserRecord } from './models/user';
import { platform } from './platform';
import type { CrashEvent, CrashHint } from './platform/crash';
import { isMissingNativeModuleError } from './platform/errors';
import { CustomSytemUiOverlayStyles, portraitUp, routingCallback } from './public/actions';
import { CrashFallback } from './public/crash_fallback';
import { firstScreenDrawn, markFirstScreenDrawn } from './public/first_screen';
import { lazyScreen } from './public/lazy_screen';
import { Loading } from './public/loading';
import { navigationRef } from './public/navigation';
import { NoticeView } from './public/notice_view';
import type { RouteParams } from './public/routes';
import { SnackBarHost } from './public/snack_bar';
import { settings } from './settings';
import { CustomSocket } from './socket/socket';
import { User } from './store/user';
import { colors } from './style/colors';
import { UpdateDialogHost } from './update/update_dialog';

// Every screen but the welcome page loads when it is first shown; home starts loading as soon as
// the session says it will be needed.
const Home = lazyScreen(() => import('./video_course/home').then((m) => m.Home), { fallback: <LoadingPage /> });
const Video = lazyScreen(() => import('./video/video').then((m) => m.Video), { background: colors.black });
const Webpage = lazyScreen(() => import('./webpage/webpage').then((m) => m.Webpage));
const PushNotification = lazyScreen(() => import('./notification/push_notification').then((m) => m.PushNotification));
const Me = lazyScreen(() => import('./me/me').then((m) => m.Me));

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
  // Home is the first screen when signed in: have its code before the loading view goes.
  if (store.signedIn.value) await Home.preload().catch(() => {});
  store.ready.value = true;
  const id = store.user.value.id;
  CustomSocket.init(id);
  if (store.signedIn.value) CustomSocket.client.emit('message', CustomSocket.event(id.toFixed(0), 'login'));
}

/** A request that never got an envelope: trying again may get one. */
function isRequestFailure(error: unknown): boolean {
  return isRequestError(error) || error instanceof LoadException;
}

export const restoreBackoffMs = (attempt: number) => Math.min(1000 * 2 ** attempt, 30_000);

/**
 * Runs `start` until it gets through. A request that fails is tried again with a capped backoff
 * while the loading view shows; an answer that can't be read won't change on retry, so the app
 * goes on signed out.
 */
export async function restoreSession(
  wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
): Promise<void> {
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
      await wait(restoreBackoffMs(attempt));
    }
  }
}

export function main(register: (root: ComponentType) => void = registerRootComponent): void {
  CustomSocket.currentUserId = () => User().user.value.id;
  CustomSocket.whenToOpen = firstScreenDrawn;
  void firstScreenDrawn().then(() => {
    void platform.crash.startReporting();
    // Signing in lands on home, and home leads to the lesson screen: have them ready by then.
    void Home.preload()
      .then(() => Video.preload())
      .catch(() => {});
  });
  void restoreSession();
  platform.crash.init({ dsn: settings.crashDsn, environment: 'prod', beforeSend });
  register(platform.crash.wrap(MyApp, CrashFallback));
  void platform.chrome.setAllowedOrientations(portraitUp).catch(() => {});
  void platform.chrome.setSystemUiMode('edgeToEdge').catch(() => {});
  platform.chrome.setOverlayStyle(CustomSytemUiOverlayStyles.light);
}

/** The first screen once the session is known: home when signed in, else the welcome page. */
export function AppContainer() {
  const signedIn = useReactive(User().signedIn);
  useEffect(markFirstScreenDrawn, []);
  return signedIn ? <Home /> : <Login page="Start" />;
}

function LoadingPage() {
  return (
    <View style={styles.loadingPage} testID="root.loading">
      <Loading />
    </View>
  );
}

/** The loading view until the session is restored, then the first screen. */
function RootView() {
  const ready = useReactive(User().ready);
  return ready ? <AppContainer /> : <LoadingPage />;
}

const Stack = createNativeStackNavigator<RouteParams>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.white, card: colors.white },
};

export function MyApp() {
  const applyChrome = () => {
    const route = navigationRef.getCurrentRoute();
    if (route) routingCallback(route.name);
  };
  return (
    <SafeAreaProvider>
      {/* One message area for the app, so a message outlives the screen that showed it. */}
      <SnackBarHost>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          documentTitle={{ formatter: () => 'Kestrova' }}
          onReady={applyChrome}
          onStateChange={applyChrome}
        >
          <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false, contentStyle: styles.page }}>
            <Stack.Screen name="/" component={RootView} />
            <Stack.Screen name="/video" component={Video} />
            <Stack.Screen name="/webpage" component={Webpage} />
            <Stack.Screen name="/notification" component={PushNotification} />
            <Stack.Screen name="/me" component={Me} />
            <Stack.Screen name="/login" component={LoginStartScreen} />
            <Stack.Screen name="/login/start" component={LoginStartScreen} />
            <Stack.Screen
              name="/login/phone"
              component={LoginPhoneScreen}
              options={{ animation: 'slide_from_right' }}
            />
            <Stack.Screen name="/login/code" component={LoginCodeScreen} options={{ animation: 'none' }} />
          </Stack.Navigator>
        </NavigationContainer>
      </SnackBarHost>
      <NoticeView />
      <UpdateDialogHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
  loadingPage: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
});
