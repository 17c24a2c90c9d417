// React Navigation behind the app's own navigation interface: the container's ref as the app-wide
// handle, and a screen layout that gives every screen of a stack its context.
import {
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
  // biome-ignore lint/style/noRestrictedImports: the app's own focus hooks are built here, on this one.
  useIsFocused,
} from '@react-navigation/native';
import { createElement, type ReactElement, useMemo } from 'react';

import {
  type AppNavigation,
  type AppRoute,
  appNavigator,
  type NavigatorHandle,
  ScreenProvider,
} from './app_navigation';
import type { RouteName, RouteParams } from './routes';

/** The app's navigator, for the few callers that live outside any screen (start-up, pushes). */
export const navigationRef = createNavigationContainerRef<RouteParams>();

type AnyState = NavigationState | PartialState<NavigationState>;

function routeKeys(state: AnyState | undefined, into = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key) into.add(route.key);
    routeKeys(route.state as AnyState | undefined, into);
  }
  return into;
}

/** The app-wide handle over a container ref. */
export function handleOf(ref: typeof navigationRef): NavigatorHandle {
  return {
    isReady: () => ref.isReady(),
    currentRoute: () => {
      const route = ref.getCurrentRoute();
      return route ? { key: route.key, name: route.name as RouteName } : undefined;
    },
    routeKeys: () => routeKeys(ref.getRootState()),
    push: (name, params) => ref.dispatch(StackActions.push(name, params)),
    subscribe: (listener) => {
      const offState = ref.addListener('state', listener);
      const offReady = ref.addListener('ready', listener);
      return () => {
        offState();
        offReady();
      };
    },
  };
}

// Wherever React Navigation is, its container is the app's navigator unless a shell already stands in.
appNavigator.use(handleOf(navigationRef), { onlyIfUnset: true });

interface LayoutArgs {
  children: ReactElement;
  navigation: unknown;
  route: { key: string; name: string; params?: object };
}

function ScreenLayout({ children, navigation, route }: LayoutArgs) {
  const focused = useIsFocused();
  const value = useMemo(
    () => ({ navigation: navigation as AppNavigation, route: route as AppRoute, focused }),
    [navigation, route, focused],
  );
  return createElement(ScreenProvider, { value, children });
}

/** Pass as a stack's `screenLayout`: its screens then read the app's navigation interface. */
export function screenLayout(args: LayoutArgs): ReactElement {
  return createElement(ScreenLayout, args);
}
