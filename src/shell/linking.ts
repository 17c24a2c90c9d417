// Addresses are the web's: Android and iOS always open on the first screen.
import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';
import type { WaitingRoute } from '../navigation/after_sign_in';
import type { RouteParams } from '../navigation/routes';

export const appLinking: LinkingOptions<RouteParams> | undefined = undefined;

export const appDocumentTitle: DocumentTitleOptions | undefined = undefined;

/** The routes an opened address asks for above the first screen: none without addresses. */
export function startRoutes(
  _location: string,
  _signedIn: boolean,
): { routes: WaitingRoute[]; afterSignIn: WaitingRoute[] } {
  return { routes: [], afterSignIn: [] };
}

/** Keeps the current route's arguments that stay out of its address; nothing without addresses. */
export function keepHiddenParams(_route: { name: string; params?: object } | undefined): void {}
