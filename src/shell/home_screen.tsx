import { lazyScreen } from '../public/lazy_screen';
import { LoadingPage } from '../public/loading_page';

/** The home screen; its code loads when the session says it will be needed. */
export const Home = lazyScreen(() => import('../video_course/home').then((m) => m.Home), {
  fallback: <LoadingPage />,
});
