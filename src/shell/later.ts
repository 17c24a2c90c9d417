// The one chunk that follows the first screen on the web. The course list is evaluated when the
// chunk arrives; the navigator's modules (React Navigation and every other screen) only when the
// shell mounts it, so the list can show first.
export { VideoCourseList } from '../video_course/video_course';

export type NavigatorModules = typeof import('./navigator') & typeof import('../navigation/navigation');

export function navigatorModules(): NavigatorModules {
  return { ...require('./navigator'), ...require('../navigation/navigation') };
}
