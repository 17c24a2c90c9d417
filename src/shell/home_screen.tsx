import { lazyScreen } from '../start_up/lazy_screen';
import { LoadingPage } from '../widgets/loading_page';

/** The home screen; its code loads when the session says it will be needed. */
export const Home = lazyScreen(() => import('../video_course/home').then((m) => m.Home), {
  fallback: <LoadingPage />,
});
