import { loadLater } from './later_load';
import { Home as HomeFrame } from './video_course/home';

/**
 * The home screen. On the web its frame comes with the first screen's code; the course list comes
 * with the navigator, whose load this starts without waiting for it.
 */
export const Home = Object.assign(() => <HomeFrame />, {
  preload: (): Promise<unknown> => {
    void loadLater().catch(() => {});
    return Promise.resolve();
  },
});
