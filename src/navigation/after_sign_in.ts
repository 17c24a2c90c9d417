// Where sign-in lands: the home screen, with the screen whose address was opened while nobody was
// signed in above it (the web), so that the learner reaches what the address named.
import type { RouteName } from './routes';

export interface WaitingRoute {
  name: RouteName;
  params?: object;
}

let waiting: WaitingRoute[] = [];

/** Keeps the routes that an opened address asked for until someone has signed in. */
export function waitForSignIn(routes: WaitingRoute[]): void {
  waiting = routes;
}

/** The stack that sign-in replaces every screen with; what waited is taken. */
export function stackAfterSignIn(): { index: number; routes: WaitingRoute[] } {
  const routes: WaitingRoute[] = [{ name: '/' }, ...waiting];
  waiting = [];
  return { index: routes.length - 1, routes };
}
