import { lazyComponent, useLazyComponent } from '../lib/first_use';
import { LoadingPage } from '../widgets/loading_page';

// Only an offline start with lessons kept on the device draws it.
const OfflineHome = lazyComponent(() => import('./offline_home').then((m) => m.OfflineHome));

/** The kept lessons, in place of the loading view at an offline start. */
export function OfflineStart() {
  const { Component } = useLazyComponent(OfflineHome);
  return Component ? <Component /> : <LoadingPage />;
}
