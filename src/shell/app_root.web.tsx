// The web shell: the first screen is drawn before React Navigation is loaded. Its code comes
// after the first paint, as one chunk with the other screens, and takes over the stack while the
// route "/" keeps being drawn here, outside the navigator: the same views at the same place, so
// nothing of the first screen is drawn again or loses its state (a dialog, a message, a scroll).
import { useEffect, useLayoutEffect, useMemo, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';

import { dropPageRequests } from '../api/http';
import { useReactive } from '../lib/reactive';
import { type WaitingRoute, waitForSignIn } from '../navigation/after_sign_in';
import {
  type AppNavigation,
  appNavigator,
  type NavigatorHandle,
  type RouteArgs,
  type ScreenContextValue,
  ScreenProvider,
} from '../navigation/app_navigation';
import { routeTitle } from '../navigation/page_titles';
import type { RouteName } from '../navigation/routes';
import { platform } from '../platform';
import { dropDrawnConsent } from '../start_up/drawn_consent';
import { drawnFirst } from '../start_up/drawn_first';
import { dropDrawnRows, tapAgain } from '../start_up/drawn_rows';
import { User } from '../store/user';
import { colors } from '../style/colors';
import { LoadingPage } from '../widgets/loading_page';
import { AppFrame } from './app_frame';
import type { NavigatorModules } from './later';
import { type LaterModule, loadLater } from './later_load';
import { RootView } from './root_view';

/** The key of the route "/" that the shell draws; the navigator starts with the same route. */
export const firstRouteKey = '/-first';

let later: LaterModule | null = null;
let navigator: NavigatorModules | null = null;
let laterHandle: NavigatorHandle | null = null;
let navigatorReady = false;
// What was asked of the navigator before it was there, done once it is.
const waiting: ((handle: NavigatorHandle, modules: NavigatorModules) => void)[] = [];
const listeners = new Set<() => void>();

/** The page was opened on another screen's address (a reload, a link): the navigator shows it. */
const opensElsewhere = typeof window !== 'undefined' && window.location.pathname !== '/';
/** Until the navigator shows that screen, a spinner stands in for the first screen. */
let linkPending = opensElsewhere;
/** The routes the address asked for, pushed once the navigator is ready. */
let linkRoutes: WaitingRoute[] = [];

function notify() {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

type IdleScheduler = (run: () => void, options: { timeout: number }) => unknown;

/** How long the first screen has to itself after the navigator's chunk has arrived. */
const navigatorDelayMs = 500;

/**
 * The navigator's first stack: the route "/" drawn here, and above it what an opened address asks
 * for. An address opened afresh becomes "/" first and its screen is pushed above it, so that Back
 * from it stays in the app; one the app wrote itself (a reload) already has "/" before it.
 */
function startState(modules: NavigatorModules): typeof initialState {
  if (!opensElsewhere) return initialState;
  const { routes, afterSignIn } = modules.startRoutes(
    window.location.pathname + window.location.search,
    User().signedIn.value,
  );
  waitForSignIn(afterSignIn);
  const entry: unknown = window.history.state;
  const written = entry !== null && typeof entry === 'object' && 'kestrova' in entry;
  if (!written || routes.length === 0) {
    window.history.replaceState(null, '', '/');
    linkRoutes = routes;
    return initialState;
  }
  return { index: routes.length, routes: [firstRoute, ...routes] } as typeof initialState;
}

/** Evaluates the navigator's modules and mounts it under the first screen. */
function mountNavigator(): void {
  if (navigator || !later) return;
  navigator = later.navigatorModules();
  startingState = startState(navigator);
  laterHandle = navigator.handleOf(navigator.navigationRef);
  laterHandle.subscribe(notify);
  notify();
}

/**
 * Evaluates the navigator's modules a part at a time, each once the main thread is idle, then
 * mounts it. A request for it in between mounts it at once, with what is left.
 */
function mountInParts(parts: readonly (() => unknown)[], next = 0): void {
  if (navigator) return;
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (!idle) {
    mountNavigator();
    return;
  }
  idle(
    () => {
      if (navigator) return;
      if (next >= parts.length) {
        mountNavigator();
        return;
      }
      parts[next]();
      mountInParts(parts, next + 1);
    },
    { timeout: 1000 },
  );
}

/** Loads the navigator's chunk; it mounts once the main thread is idle, or at once when asked for. */
function loadNavigator(): void {
  loadLater().then(
    (module) => {
      if (later) return;
      later = module;
      if (waiting.length > 0) {
        mountNavigator();
        return;
      }
      // Another screen's address: shown as soon as the session says who may see it.
      if (opensElsewhere) {
        whenSessionKnown(mountNavigator);
        return;
      }
      // What the chunk brings for the first screen (the course list, its answer, its rows) draws
      // before the navigator takes the main thread; a request for it mounts it at once.
      setTimeout(() => mountInParts(module.navigatorParts), navigatorDelayMs);
    },
    (error: unknown) => {
      platform.log.debug('app', `navigator not loaded: ${String(error)}`);
      // What was asked can't be done now; the next request loads again.
      if (waiting.length === 0) return;
      waiting.length = 0;
      platform.notice.show({ title: '网络错误', text: 'null', durationMs: 3000 });
    },
  );
}

function withNavigator(action: (handle: NavigatorHandle, modules: NavigatorModules) => void): void {
  if (navigator && laterHandle && navigatorReady) {
    action(laterHandle, navigator);
    return;
  }
  waiting.push(action);
  if (later) mountNavigator();
  else loadNavigator();
}

/** Runs `run` once the session has been restored. */
function whenSessionKnown(run: () => void): void {
  const { ready } = User();
  if (ready.value) {
    run();
    return;
  }
  const off = ready.subscribe(() => {
    if (!ready.value) return;
    off();
    run();
  });
}

function onNavigatorReady() {
  navigatorReady = true;
  if (navigator && laterHandle) {
    for (const route of linkRoutes.splice(0)) laterHandle.push(route.name, route.params);
  }
  linkPending = false;
  for (const action of waiting.splice(0)) if (navigator && laterHandle) action(laterHandle, navigator);
  notify();
}

const firstRoute = { key: firstRouteKey, name: '/' as const };

/** The navigator as the app-wide handle sees it: the shell's one route until React Navigation is ready. */
const shellHandle: NavigatorHandle = {
  isReady: () => true,
  currentRoute: () => (navigatorReady && laterHandle ? laterHandle.currentRoute() : firstRoute),
  routeKeys: () => (navigatorReady && laterHandle ? laterHandle.routeKeys() : new Set([firstRouteKey])),
  push: (name, params) => withNavigator((navigator) => navigator.push(name, params)),
  subscribe,
};

appNavigator.use(shellHandle);

/** The navigation of the route "/" drawn by the shell. */
const rootNavigation: AppNavigation = {
  push: <R extends RouteName>(...[name, params]: RouteArgs<R>) =>
    withNavigator((navigator) => navigator.push(name, params as object | undefined)),
  navigate: <R extends RouteName>(...[name, params]: RouteArgs<R>) =>
    withNavigator((_, modules) => (modules.navigationRef.navigate as (n: string, p?: object) => void)(name, params)),
  reset: (state) => withNavigator((_, modules) => modules.navigationRef.reset(state)),
  goBack: () => {
    const ref = navigatorReady ? navigator?.navigationRef : undefined;
    if (ref?.canGoBack()) ref.goBack();
  },
  canGoBack: () => (navigatorReady && navigator?.navigationRef.canGoBack()) || false,
};

/** The route "/" of the stack, whether it is on it, and whether it is the one shown. */
function rootRoute(): { key: string; focused: boolean } | null {
  const state = navigatorReady ? navigator?.navigationRef.getRootState() : undefined;
  if (!state) return { key: firstRouteKey, focused: true };
  const root = state.routes.find((route) => route.name === '/');
  if (!root) return null;
  return { key: root.key, focused: state.routes[state.index]?.key === root.key };
}

const initialState = { index: 0, routes: [{ name: '/', key: firstRouteKey }] };
let startingState = initialState;

/** Under the first screen: the route "/" as the navigator holds it. */
function Behind() {
  return <View style={styles.behind} testID="root.under" />;
}

function NavigatorSlot() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const off = subscribe(redraw);
    return () => {
      off();
      // A root drawn anew (after the crash fallback) gets a new container, ready only once it says so.
      navigatorReady = false;
    };
  }, []);
  const Navigator = navigator?.AppNavigator;
  return (
    <View style={StyleSheet.absoluteFill}>
      {Navigator && <Navigator root={Behind} initialState={startingState} onReady={onNavigatorReady} />}
    </View>
  );
}

/** The route "/" itself, above the navigator, shown while it is the current route. */
function FirstScreenLayer() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => subscribe(redraw), []);
  const root = rootRoute();
  const key = root?.key ?? '';
  const focused = root?.focused ?? false;
  const value = useMemo<ScreenContextValue>(
    () => ({ navigation: rootNavigation, route: { key, name: '/' }, focused }),
    [key, focused],
  );
  // The same element every time: the first screen redraws only for its own reasons.
  const content = useMemo(() => <RootView />, []);
  const signedIn = useReactive(User().signedIn);
  // The rows drawn over the first screen's list go with it when another screen covers it.
  useLayoutEffect(() => {
    if (!focused || linkPending) dropDrawnRows();
  }, [focused]);
  // The navigator titles the page once it is there.
  useEffect(() => {
    if (!navigatorReady && focused) document.title = routeTitle('/', signedIn);
  }, [focused, signedIn]);
  if (root === null) return null;
  return (
    <>
      <View style={[StyleSheet.absoluteFill, (!focused || linkPending) && styles.hidden]} testID="root.first">
        <ScreenProvider key={key} value={value}>
          {content}
        </ScreenProvider>
      </View>
      {linkPending ? (
        <View style={StyleSheet.absoluteFill}>
          <LoadingPage />
        </View>
      ) : null}
    </>
  );
}

/** The application root on the web: the first screen now, the navigator under it once it arrives. */
export function MyApp() {
  // React has the drawn screen now; the views' style sheet drawn with it stays as its own.
  useLayoutEffect(() => dropBuiltPages(true), []);
  // Every handler of the first commit is in place once its effects run.
  useEffect(replayHeldTap, []);
  return (
    <AppFrame>
      <View style={styles.fill}>
        <NavigatorSlot />
        <FirstScreenLayer />
      </View>
    </AppFrame>
  );
}

/** The first screen that the page's first script drew into the root, if any. */
function drawnScreen(root: HTMLElement | null): 'welcome' | 'home' | null {
  const screen = root?.getAttribute('data-kestrova-first');
  return screen === 'welcome' || screen === 'home' ? screen : null;
}

/** What the page's first script keeps of a tap on the drawn screen before React had it. */
interface HeldTaps {
  target?: unknown;
  stop?: () => void;
}

/** The tap on the drawn screen, to be answered once React has taken that screen over. */
let heldTap: Element | null = null;

/** Stops the page's first script keeping taps; the one it kept stays for React when `keep`. */
function takeHeldTap(keep: boolean): void {
  const page = globalThis as { __kestrovaTaps?: HeldTaps };
  const held = page.__kestrovaTaps;
  page.__kestrovaTaps = undefined;
  if (!held) return;
  held.stop?.();
  if (keep && held.target instanceof Element) heldTap = held.target;
}

/** Answers the tap on the drawn screen on the element it landed on, now React's. */
function replayHeldTap(): void {
  const target = heldTap;
  heldTap = null;
  if (target?.isConnected) tapAgain(target);
}

/** What the page holds of the first screens drawn at build time, once React has the root. */
function dropBuiltPages(keepTap: boolean): void {
  drawnFirst.takingOver = false;
  takeHeldTap(keepTap);
  // The home screen's list takes its drawn rows over; a screen drawn afresh has none.
  if (!keepTap) {
    dropDrawnRows();
    dropDrawnConsent();
  }
  // The page's own early requests have been taken up by now.
  dropPageRequests();
  for (const id of ['welcome', 'home', 'sheet', 'row', 'dialog'])
    document.getElementById(`kestrova-first-${id}`)?.remove();
  const root = document.getElementById('root');
  root?.removeAttribute('data-kestrova-first');
}

/** The longest a first screen drawn into the page at build time waits for the session. */
const builtPageWaitMs = 3000;

/**
 * Draws the root. When the page shows a first screen drawn into it at build time (the service has
 * said who is signed in), React takes that markup over (hydrates it) once the session is known, so
 * nothing is drawn again. Should the session say otherwise, or not settle in time, the drawn
 * screen goes and React draws the root afresh.
 */
export function mountRoot(mount: () => void): void {
  const root = document.getElementById('root');
  const drawn = drawnScreen(root);
  if (!root || drawn === null) {
    // Too late for them now: the root comes first.
    dropBuiltPages(false);
    mount();
    return;
  }
  const store = User();
  const go = () => {
    const same = store.ready.value && store.signedIn.value === (drawn === 'home');
    if (!same) {
      root.replaceChildren();
      // A tap on a screen that is not the one shown now answers nothing.
      dropBuiltPages(false);
    }
    const page = globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean };
    page.__EXPO_ROUTER_HYDRATE__ = same;
    // Until the first commit, which clears it.
    drawnFirst.takingOver = same;
    try {
      mount();
    } finally {
      page.__EXPO_ROUTER_HYDRATE__ = undefined;
    }
  };
  if (store.ready.value) {
    go();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    off();
    clearTimeout(timer);
    go();
  };
  const off = store.ready.subscribe(() => {
    if (store.ready.value) once();
  });
  // A session that never settles must not leave a page nobody can use.
  const timer = setTimeout(once, builtPageWaitMs);
}

/** After the first paint: the navigator with every other screen, in one chunk. */
export function preloadScreens(): Promise<unknown> {
  loadNavigator();
  return Promise.resolve();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  behind: { flex: 1, backgroundColor: colors.white },
  hidden: { display: 'none' },
});
