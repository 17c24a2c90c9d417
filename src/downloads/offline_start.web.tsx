import { LoadingPage } from '../widgets/loading_page';

// The web app always starts with a connection (its page comes over it): nothing to show offline.
export function OfflineStart() {
  return <LoadingPage />;
}
