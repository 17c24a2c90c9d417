import type { ResponseBody } from '../api/main';
import { all } from '../api/video';

/** The course list's first load, asked for before the list's code is there. */
export interface FirstCourses {
  answer: Promise<ResponseBody>;
  /** The answer once it has come; a list drawn after that shows it in its very first frame. */
  body?: ResponseBody;
}

let first: FirstCourses | null = null;

/**
 * Asks for the courses now, for the next course list to take up rather than ask again. On the
 * web the home screen does this as soon as the session says it comes first, so the answer is in
 * by the time the list's code has arrived.
 */
export function loadFirstCourses(): void {
  if (first) return;
  const entry: FirstCourses = { answer: all() };
  entry.answer.then(
    (body) => {
      entry.body = body;
    },
    // A failure is the list's to handle when it takes the load up.
    () => {},
  );
  first = entry;
}

/** The load asked for before, if any, without taking it. */
export function peekFirstCourses(): FirstCourses | null {
  return first;
}

/** Takes the load asked for before, if any: only one list gets it. */
export function takeFirstCourses(): FirstCourses | null {
  const taken = first;
  first = null;
  return taken;
}
