// The one chunk that follows the first screen on the web. The course list is evaluated when the
// chunk arrives; the navigator's modules (React Navigation and every other screen) only when the
// shell mounts it, so the list can show first.
export { VideoCourseList } from '../video_course/video_course';

export type NavigatorModules = typeof import('./navigator') & typeof import('../navigation/navigation');

/**
 * The navigator's modules in parts, in the order they are evaluated: the shell evaluates one part
 * a task, so that no one task of the navigator's start-up holds the main thread long.
 */
export const navigatorParts: readonly (() => unknown)[] = [
  () => require('../navigation/navigation'),
  () => require('../login/login'),
  () => require('./navigator'),
];

export function navigatorModules(): NavigatorModules {
  return { ...require('./navigator'), ...require('../navigation/navigation') };
}
