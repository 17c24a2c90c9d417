import { useEffect } from 'react';

import { OfflineStart } from '../downloads/offline_start';
import { offlineStart } from '../downloads/owner';
import { useReactive } from '../lib/reactive';
import { LoginStartScreen } from '../login/frame';
import { markFirstScreenDrawn } from '../start_up/first_screen';
import { User } from '../store/user';
import { LoadingPage } from '../widgets/loading_page';
import { Home } from './home_screen';

/** The first screen once the session is known: home when signed in, else the welcome page. */
export function AppContainer() {
  const signedIn = useReactive(User().signedIn);
  useEffect(markFirstScreenDrawn, []);
  return signedIn ? <Home /> : <LoginStartScreen />;
}

/**
 * The route "/": the loading view until the session is restored, then the first screen. Started
 * without a connection, the lessons kept on the device show meanwhile.
 */
export function RootView() {
  const ready = useReactive(User().ready);
  const offline = useReactive(offlineStart);
  if (ready) return <AppContainer />;
  return offline ? <OfflineStart /> : <LoadingPage />;
}
