import { AppFrame } from './app_frame';
import { Home } from './home_screen';
import { AppNavigator } from './navigator';
import { RootView } from './root_view';
import { Video } from './screens';

/** The application root: the navigator from the start, the first screen as its route "/". */
export function MyApp() {
  return (
    <AppFrame>
      <AppNavigator root={RootView} />
    </AppFrame>
  );
}

/** Draws the root now: nothing stands in for it on Android and iOS. */
export function mountRoot(mount: () => void): void {
  mount();
}

/** Signing in lands on home, and home leads to the lesson screen: have them ready by then. */
export function preloadScreens(): Promise<unknown> {
  return Home.preload().then(() => Video.preload());
}
