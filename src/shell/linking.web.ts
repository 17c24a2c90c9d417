// Each screen's address on the web, through React Navigation's linking: the route names as paths,
// the lesson screen as "/video/<course id>", the web page screen with its page as a query. What a
// screen is given that must not stand in an address (a notification's message, the mobile number
// a code went to) goes into the history entry's own state instead, so a reload still has it.
import {
  type DocumentTitleOptions,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import type { WaitingRoute } from '../navigation/after_sign_in';
import { pageTitle, routeTitle } from '../navigation/page_titles';
import type { RouteName, RouteParams } from '../navigation/routes';
import { keptCourse } from '../store/course_records';
import { User } from '../store/user';
import { webpageAddress } from '../webpage/webpage';

/** The arguments of these routes live in the history entry's state, not in the address. */
const hiddenParams: Partial<Record<RouteName, readonly string[]>> = {
  '/notification': ['message'],
  '/login/code': ['phone'],
};

const stateKey = 'kestrova';

/** The hidden arguments that the current history entry holds, if any. */
function entryParams(): Record<string, unknown> {
  const state: unknown = typeof window !== 'undefined' ? window.history.state : null;
  const kept = (state as Record<string, unknown> | null)?.[stateKey];
  return kept !== null && typeof kept === 'object' ? (kept as Record<string, unknown>) : {};
}

/** A course id as an address carries it: a whole number above 0, else none. */
export function parseCourseId(value: string): number | undefined {
  if (!/^[1-9][0-9]{0,15}$/.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** A page the web page screen may show, by the screen's own check; anything else is dropped. */
export function parseWebpageUrl(value: string): string | undefined {
  return webpageAddress({ url: value }) === value ? value : undefined;
}

const config: NonNullable<LinkingOptions<RouteParams>['config']> = {
  // An address opened afresh still has the home screen beneath it, so Back stays in the app.
  initialRouteName: '/',
  screens: {
    '/': '',
    '/video': { path: 'video/:courseId', parse: { courseId: parseCourseId } },
    '/webpage': { path: 'webpage', parse: { url: parseWebpageUrl } },
    '/notification': 'notification',
    '/me': 'me',
    '/login': 'login',
    '/login/start': 'login/start',
    '/login/phone': 'login/phone',
    '/login/code': 'login/code',
  },
};

type AnyRoute = { name: string; params?: object; state?: unknown };

/** Drops the hidden arguments (and any that did not parse) from what goes into an address. */
function withoutHidden(state: unknown): unknown {
  const { routes } = state as { routes?: AnyRoute[] };
  if (!Array.isArray(routes)) return state;
  return {
    ...(state as object),
    routes: routes.map((route) => {
      const hidden = hiddenParams[route.name as RouteName];
      if (!route.params) return route;
      const params = Object.fromEntries(
        Object.entries(route.params).filter(([key, value]) => value !== undefined && !hidden?.includes(key)),
      );
      return { ...route, params: Object.keys(params).length > 0 ? params : undefined };
    }),
  };
}

/** Adds the hidden arguments from the history entry to the route its address names. */
function withHidden(route: AnyRoute): AnyRoute {
  const hidden = hiddenParams[route.name as RouteName];
  if (!hidden) return route;
  const kept = entryParams();
  const params: Record<string, unknown> = { ...(route.params ?? {}) };
  for (const key of hidden) {
    if (typeof kept[key] === 'string') params[key] = kept[key];
    else delete params[key];
  }
  return { ...route, params };
}

type StateFromPath = typeof getStateFromPath;

export const appLinking: LinkingOptions<RouteParams> = {
  prefixes: [],
  config,
  getStateFromPath: (path, options) => {
    const state = getStateFromPath(path, options);
    if (!state) return state;
    return { ...state, routes: state.routes.map((route) => withHidden(route) as (typeof state.routes)[number]) };
  },
  getPathFromState: (state, options) => getPathFromState(withoutHidden(state) as typeof state, options),
};

export const appDocumentTitle: DocumentTitleOptions = {
  formatter: (_options, route) => {
    if (route?.name === '/video') {
      const id = (route.params as { courseId?: unknown } | undefined)?.courseId;
      const course = typeof id === 'number' ? keptCourse(id) : undefined;
      if (course) return pageTitle(course.title);
    }
    return routeTitle(route?.name as RouteName | undefined, User().signedIn.value);
  },
};

const signedInOnly = new Set<string>(['/video', '/me']);
const signInRoutes = new Set<string>(['/login', '/login/start', '/login/phone', '/login/code']);

/**
 * The routes that an opened address asks for above the first screen. A screen that needs someone
 * signed in waits for sign-in while nobody is; the sign-in pages are for nobody signed in.
 */
export function startRoutes(
  location: string,
  signedIn: boolean,
  stateFromPath: StateFromPath = appLinking.getStateFromPath as StateFromPath,
): { routes: WaitingRoute[]; afterSignIn: WaitingRoute[] } {
  const none = { routes: [], afterSignIn: [] };
  let state: ReturnType<StateFromPath>;
  try {
    state = stateFromPath(location, config as Parameters<StateFromPath>[1]);
  } catch {
    return none;
  }
  const routes = (state?.routes ?? []).filter((route) => route.name !== '/');
  const route = routes[routes.length - 1];
  if (!route) return none;
  let asked: WaitingRoute = { name: route.name as RouteName, params: route.params };
  // A code page without its number can't sign in: the number is asked for again.
  if (asked.name === '/login/code' && typeof (asked.params as { phone?: unknown })?.phone !== 'string') {
    asked = { name: '/login/phone' };
  }
  if (signInRoutes.has(asked.name)) return signedIn ? none : { routes: [asked], afterSignIn: [] };
  if (signedInOnly.has(asked.name) && !signedIn) return { routes: [], afterSignIn: [asked] };
  return { routes: [asked], afterSignIn: [] };
}

/** Puts the current route's hidden arguments into its history entry, once linking has written it. */
export function keepHiddenParams(route: { name: string; params?: object } | undefined): void {
  if (!route) return;
  const hidden = hiddenParams[route.name as RouteName];
  const params = (route.params ?? {}) as Record<string, unknown>;
  const kept = Object.fromEntries(
    (hidden ?? []).filter((key) => typeof params[key] === 'string').map((key) => [key, params[key]]),
  );
  // Linking writes the entry after the state has changed; this comes after it.
  setTimeout(() => {
    const current: unknown = window.history.state;
    const base = current !== null && typeof current === 'object' ? current : {};
    window.history.replaceState({ ...base, [stateKey]: kept }, '');
  }, 0);
}
