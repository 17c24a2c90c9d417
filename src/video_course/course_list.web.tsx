import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { lazyComponent, useLazyComponent } from '../lib/first_use';
import { loadLater } from '../shell/later_load';
import { drawnFirst } from '../start_up/drawn_first';
import { answerHeldTap, dropDrawnRows } from '../start_up/drawn_rows';
import { LoadFailure } from '../start_up/lazy_screen';
import { peekFirstCourses } from './first_courses';

const list = lazyComponent(() => loadLater().then((m) => m.VideoCourseList));

/** Loads the list's code, so that the home screen draws the list as soon as it can. */
export function preloadCourseList(): Promise<unknown> {
  return list.preload();
}

/** Whether the courses asked for before the list was drawn, if any, have been answered. */
function useFirstAnswer(): boolean {
  const [answered, setAnswered] = useState(() => peekFirstCourses()?.body !== undefined || !peekFirstCourses());
  useEffect(() => {
    if (answered) return;
    const first = peekFirstCourses();
    if (!first) {
      setAnswered(true);
      return;
    }
    let live = true;
    const done = () => live && setAnswered(true);
    first.answer.then(done, done);
    return () => {
      live = false;
    };
  }, [answered]);
  return answered;
}

/**
 * The home screen's list. On the web it comes with the navigator's chunk, after the home screen's
 * frame. Until then the list's area stays empty; a failed load offers "刷新" to try again. With
 * its first courses on their way, it waits for them, so that it is drawn once, with its rows.
 */
export function CourseList() {
  // The frame drawn at build time has an empty list area: React takes it over so, then fills it.
  const { Component, failed, retry } = useLazyComponent(list, { holdFirst: drawnFirst.takingOver });
  const answered = useFirstAnswer();
  const shown = Boolean(Component) && answered;
  // The rows the page drew before React had the screen go in the frame that shows these.
  const heldTap = useRef<string | null>(null);
  useLayoutEffect(() => {
    if (shown || failed) heldTap.current = dropDrawnRows();
  }, [shown, failed]);
  // Once the rows' handlers are in place.
  useEffect(() => {
    if (!shown) return;
    answerHeldTap(heldTap.current);
    heldTap.current = null;
  }, [shown]);
  if (Component && answered) return <Component />;
  return failed ? <LoadFailure retry={retry} /> : null;
}
