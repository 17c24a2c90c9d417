/*
 * Keeps courses, lessons, enrolments and learners' progress in SQLite, through statements prepared
 * once and shared by the methods. Setting up runs in order: the catalogue is filed first,
 * enrolling then reads the courses back from the table, and demo progress comes last because it
 * updates enrolments that must already exist. Times are epoch milliseconds, with the current time
 * passed in by the caller.
 */
import type Database from 'better-sqlite3';

import { catalogue, demoProgress, lessonId, videoOfLesson } from './catalogue';

const day = 24 * 60 * 60 * 1000;

/**
 * An enrolment joined with its course. A null end_at means access has no end; last_video is 0
 * until one is recorded.
 */
export interface CourseRow {
  id: number;
  title: string;
  subtitle: string;
  end_at: number | null;
  last_video: number;
}

/**
 * A lesson with one user's progress; a lesson without a progress row reads as position 0 and not
 * complete. is_complete is 0 or 1, not a boolean.
 */
export interface LessonRow {
  id: number;
  course_id: number;
  title: string;
  video_id: string;
  last_position: number;
  is_complete: number;
}

/** The catalogue, who is enrolled in what, and how far each learner got in each lesson. */
export class Courses {
  private readonly q;

  constructor(db: Database.Database) {
    // Preparing fails if a table is missing, so the schema must be in place before this is
    // constructed.
    this.q = {
      addCourse: db.prepare(
        'INSERT INTO courses (id, title, subtitle, hue, ends_in_days, sort) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      addLesson: db.prepare('INSERT INTO lessons (id, course_id, sort, title, video_id) VALUES (?, ?, ?, ?, ?)'),
      addProgress: db.prepare(
        'INSERT INTO progress (user_id, lesson_id, last_position, is_complete, updated_at) VALUES (?, ?, ?, ?, ?)',
      ),
      setLastVideo: db.prepare('UPDATE enrolments SET last_video = ? WHERE user_id = ? AND course_id = ?'),
      catalogue: db.prepare('SELECT id, ends_in_days FROM courses ORDER BY sort'),
      enrol: db.prepare('INSERT OR IGNORE INTO enrolments (user_id, course_id, end_at) VALUES (?, ?, ?)'),
      coursesOf: db.prepare(
        `SELECT c.id, c.title, c.subtitle, e.end_at, e.last_video
         FROM enrolments e JOIN courses c ON c.id = e.course_id
         WHERE e.user_id = ? ORDER BY c.sort`,
      ),
      lessonsOf: db.prepare(
        `SELECT l.id, l.course_id, l.title, l.video_id,
                COALESCE(p.last_position, 0) AS last_position, COALESCE(p.is_complete, 0) AS is_complete
         FROM lessons l LEFT JOIN progress p ON p.lesson_id = l.id AND p.user_id = ?
         WHERE l.course_id = ? ORDER BY l.sort`,
      ),
      hue: db.prepare('SELECT hue FROM courses WHERE id = ?'),
      enrolledLesson: db.prepare(
        `SELECT l.id, l.course_id, l.video_id FROM lessons l
         JOIN enrolments e ON e.course_id = l.course_id AND e.user_id = ?
         WHERE l.id = ?`,
      ),
      complete: db.prepare(
        `INSERT INTO progress (user_id, lesson_id, last_position, is_complete, updated_at) VALUES (?, ?, 0, 1, ?)
         ON CONFLICT (user_id, lesson_id) DO UPDATE SET is_complete = 1, updated_at = excluded.updated_at`,
      ),
    };
  }

  /** Files the catalogue's courses and lessons; run once, on a new file. */
  addCatalogue(): void {
    // Array position becomes the sort order that later listings follow.
    catalogue.forEach((course, sort) => {
      this.q.addCourse.run(course.id, course.title, course.subtitle, course.hue, course.endsInDays, sort);
      course.lessons.forEach((title, i) => {
        this.q.addLesson.run(lessonId(course.id, i), course.id, i, title, videoOfLesson(i));
      });
    });
  }

  /** Gives the demo account the progress it shows on first start. */
  addDemoProgress(userId: number, now: number): void {
    for (const course of demoProgress) {
      for (const lesson of course.lessons) {
        const id = lessonId(course.courseId, lesson.index);
        this.q.addProgress.run(userId, id, lesson.position, lesson.complete ? 1 : 0, now);
      }
      // Only an update: without an enrolment in the course it changes nothing.
      this.q.setLastVideo.run(course.lastVideo, userId, course.courseId);
    }
  }

  /**
   * Can be repeated: a course already enrolled in keeps its end_at and last_video, and only
   * missing ones are added.
   */
  enrolInCatalogue(userId: number, now: number): void {
    const courses = this.q.catalogue.all() as { id: number; ends_in_days: number | null }[];
    for (const course of courses) {
      // With ends_in_days 3, enrolling on 10 May at 15:00 gives 13 May at 23:59:59; 0 gives the
      // end of the same day.
      this.q.enrol.run(
        userId,
        course.id,
        course.ends_in_days === null ? null : endOfDay(now + course.ends_in_days * day),
      );
    }
  }

  coursesOf(userId: number): { course: CourseRow; lessons: LessonRow[] }[] {
    const courses = this.q.coursesOf.all(userId) as CourseRow[];
    return courses.map((course) => ({ course, lessons: this.q.lessonsOf.all(userId, course.id) as LessonRow[] }));
  }

  courseHue(id: number): number | undefined {
    const row = this.q.hue.get(id) as { hue: number } | undefined;
    return row?.hue;
  }

  /** The lesson, when it belongs to a course the user is enrolled in. */
  enrolledLesson(userId: number, id: number): { id: number; course_id: number; video_id: string } | undefined {
    return this.q.enrolledLesson.get(userId, id) as { id: number; course_id: number; video_id: string } | undefined;
  }

  /**
   * Keeps the stored position when a progress row exists, else adds one at position 0.
   */
  complete(userId: number, lesson: number, now: number): void {
    this.q.complete.run(userId, lesson, now);
  }
}

/** 23:59:59 local time on the day of `at`: access ends at the close of its last day. */
function endOfDay(at: number): number {
  const d = new Date(at);
  // Sets local clock fields rather than adding hours, so days of 23 or 25 hours still end
  // correctly.
  d.setHours(23, 59, 59, 0);
  return d.getTime();
}
