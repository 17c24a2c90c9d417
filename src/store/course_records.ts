// The course records the course list holds, by id. The lesson screen takes its course from here by
// the id in its route, so that it writes positions into the very records the list shows; opened
// from an address (a reload, Back and Forward on the web) it loads the courses itself.

import { PlayRefusal } from '../api/refusal';
import { all } from '../api/video';
import { readCourses, type VideoCourse } from '../models/video_course';
import { User } from './user';

const records = new Map<number, VideoCourse>();
let watchingSignOut = false;

function watchSignOut(): void {
  if (watchingSignOut) return;
  watchingSignOut = true;
  // Another account's courses are never shown for this one's.
  User().signedIn.subscribe(() => {
    if (!User().signedIn.value) records.clear();
  });
}

/** Makes these the records known, in place of the earlier ones. */
export function keepCourses(courses: readonly VideoCourse[]): void {
  watchSignOut();
  records.clear();
  for (const course of courses) records.set(course.id, course);
}

/** Adds one record beside the others: a course put together on the device, such as its downloads offline. */
export function keepCourse(course: VideoCourse): void {
  watchSignOut();
  records.set(course.id, course);
}

/** The record of this id, when the list has it. */
export function keptCourse(id: number): VideoCourse | undefined {
  return records.get(id);
}

/**
 * The course of this id from the service's list: null when the account has no such course. A
 * refusal is a failure, as are a failed request and an answer that can't be read.
 */
export async function loadCourse(id: number): Promise<VideoCourse | null> {
  const kept = records.get(id);
  if (kept) return kept;
  const body = await all();
  if (body.code !== 1000) throw new PlayRefusal(body);
  const courses = Array.isArray(body.msg) ? readCourses(body.msg) : [];
  // The list keeps its own records; until it has some, these are the ones.
  if (records.size === 0) keepCourses(courses);
  return records.get(id) ?? courses.find((c) => c.id === id) ?? null;
}
