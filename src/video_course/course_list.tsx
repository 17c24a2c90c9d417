// The home screen's list; on the web it arrives after the home screen's frame.
export { VideoCourseList as CourseList } from './video_course';
