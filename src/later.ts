// The one chunk that follows the first screen on the web.
export { AppNavigator } from './navigator';
export { handleOf, navigationRef } from './public/navigation';
export { VideoCourseList } from './video_course/video_course';
