import { preloadCourseList } from '../video_course/course_list';
import { loadFirstCourses } from '../video_course/first_courses';
import { Home as HomeFrame } from '../video_course/home';

/**
 * The home screen. On the web its frame comes with the first screen's code; the course list comes
 * with the navigator's chunk. Once the session says home comes first, the list's code and its
 * courses are asked for together, neither waiting for the other nor holding up the frame.
 */
export const Home = Object.assign(() => <HomeFrame />, {
  preload: (): Promise<unknown> => {
    loadFirstCourses();
    void preloadCourseList().catch(() => {});
    return Promise.resolve();
  },
});
