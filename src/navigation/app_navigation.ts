// The app's own small navigation interface. Screens and the few callers outside any screen use it
// instead of the navigator's library, so that on the web the first screen can be drawn before the
// library has arrived; the navigator (or the web shell before it) provides what it reads.
import { createContext, createElement, type ReactNode, useContext, useEffect } from 'react';

import type { RouteName, RouteParams } from './routes';

/** A route name with its argument, optional where the route takes none. */
export type RouteArgs<R extends RouteName> = undefined extends RouteParams[R]
  ? [name: R, params?: RouteParams[R]]
  : [name: R, params: RouteParams[R]];

/** A route on the stack: its key is unique for as long as it lives. */
export interface AppRoute<R extends RouteName = RouteName> {
  key: string;
  name: R;
  params?: RouteParams[R];
}

/** What a screen can do with the stack it is on. */
export interface AppNavigation {
  push<R extends RouteName>(...args: RouteArgs<R>): void;
  /** Goes back to the route if it is on the stack, else pushes it. */
  navigate<R extends RouteName>(...args: RouteArgs<R>): void;
  /** Replaces the whole stack. */
  reset(state: { index: number; routes: { name: RouteName; params?: object }[] }): void;
  goBack(): void;
  canGoBack(): boolean;
}

export interface ScreenContextValue {
  navigation: AppNavigation;
  route: AppRoute;
  /** True while this screen is the one shown. */
  focused: boolean;
}

const ScreenContext = createContext<ScreenContextValue | null>(null);

/** Gives the views of one screen its navigation, route and focus. */
export function ScreenProvider({ value, children }: { value: ScreenContextValue; children: ReactNode }) {
  return createElement(ScreenContext.Provider, { value }, children);
}

function useScreen(): ScreenContextValue {
  const screen = useContext(ScreenContext);
  if (screen === null) throw new Error('a screen view is drawn outside any screen');
  return screen;
}

export function useNavigation(): AppNavigation {
  return useScreen().navigation;
}

export function useRoute<R extends RouteName = RouteName>(): AppRoute<R> {
  return useScreen().route as AppRoute<R>;
}

/** The key of the screen this view is on; null outside any screen. */
export function useScreenKey(): string | null {
  return useContext(ScreenContext)?.route.key ?? null;
}

export function useIsFocused(): boolean {
  return useScreen().focused;
}

/**
 * Runs `effect` each time the screen becomes the one shown, and its clean-up when it stops being
 * so or goes. Pass a memoised callback: a new one runs again.
 */
export function useFocusEffect(effect: () => undefined | (() => void)): void {
  const focused = useIsFocused();
  useEffect(() => (focused ? effect() : undefined), [focused, effect]);
}

/** The current route and the live ones, as the app-wide handle reports them. */
export interface NavigatorHandle {
  isReady(): boolean;
  currentRoute(): { key: string; name: RouteName } | undefined;
  /** Keys of every route on the stack. */
  routeKeys(): ReadonlySet<string>;
  push(name: RouteName, params?: object): void;
  /** Calls `listener` after every change of the stack, and when the navigator becomes ready. */
  subscribe(listener: () => void): () => void;
}

let handle: NavigatorHandle | null = null;
const listeners = new Set<() => void>();
let detachCurrent: (() => void) | null = null;

/**
 * The navigator for the few callers that live outside any screen (start-up, pushes, the update
 * dialogs). Before any navigator is there it reports itself not ready and drops pushes.
 */
export const appNavigator = {
  /** Makes `next` the navigator behind the handle; `onlyIfUnset` keeps one that is already there. */
  use(next: NavigatorHandle, { onlyIfUnset = false }: { onlyIfUnset?: boolean } = {}): void {
    if (onlyIfUnset && handle !== null) return;
    detachCurrent?.();
    handle = next;
    detachCurrent = next.subscribe(() => {
      for (const listener of [...listeners]) listener();
    });
    for (const listener of [...listeners]) listener();
  },
  isReady: (): boolean => handle?.isReady() ?? false,
  currentRoute: () => (handle?.isReady() ? handle.currentRoute() : undefined),
  /** Null until a navigator is ready. */
  routeKeys: (): ReadonlySet<string> | null => (handle?.isReady() ? handle.routeKeys() : null),
  push<R extends RouteName>(...[name, params]: RouteArgs<R>): void {
    if (handle?.isReady()) handle.push(name, params as object | undefined);
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
