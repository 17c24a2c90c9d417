// Small builders of course data for tests: maps as the service sends them, and records.
import { VideoCourse, VideoCourseLesson } from '../models/video_course';

/**
 * The overrides are spread last, so a test can replace a field or add one; a key given as
 * undefined also replaces its default.
 */
export function aLessonMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 11, title: '第一讲', video_id: 'v-11', duration: '600', last_position: 0, is_complete: 0, ...overrides };
}

export function aCourseMap({
  lessons = 3,
  ...overrides
}: Record<string, unknown> & { lessons?: number } = {}): Record<string, unknown> {
  // The lesson ids are derived from this id: course 2 with 3 lessons gets lessons 201, 202 and
  // 203, with video ids v-2-0 to v-2-2. Past 100 lessons they run into the next course's numbers,
  // as lesson 101 of course 1 is 201. An id that is not a number still lands in the map through
  // the overrides, but the lessons are then numbered as for course 1.
  const id = typeof overrides.id === 'number' ? overrides.id : 1;
  return {
    id,
    title: '高效沟通',
    subtitle: '职场必修',
    img: 'https://example.com/cover.png',
    end_time: '2026-07-04 23:59:59',
    lesson: Array.from({ length: lessons }, (_, i) =>
      aLessonMap({ id: id * 100 + i + 1, title: `第${i + 1}讲`, video_id: `v-${id}-${i}` }),
    ),
    last_video: 0,
    expire: 0,
    ...overrides,
  };
}

export function aCourse(options: Record<string, unknown> & { lessons?: number } = {}): VideoCourse {
  return VideoCourse.fromJson(aCourseMap(options));
}

export function aLesson(overrides: Record<string, unknown> = {}): VideoCourseLesson {
  return VideoCourseLesson.fromJson(aLessonMap(overrides));
}

export function aRenditionMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    JobId: 'job-1',
    PlayURL: 'https://example.com/lesson.mp4',
    Definition: 'HD',
    Width: 1280,
    Height: 720,
    Duration: '600.0',
    ...overrides,
  };
}

export function aPlayMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { play_id: 'play-1', play_info: [aRenditionMap()], ...overrides };
}
