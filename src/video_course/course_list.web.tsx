import { loadLater } from '../later_load';
import { drawnFirst } from '../public/drawn_first';
import { LoadFailure, lazyComponent, useLazyComponent } from '../public/lazy_screen';

const list = lazyComponent(() => loadLater().then((m) => m.VideoCourseList));

/** Loads the list's code, so that the home screen draws the list as soon as it can. */
export function preloadCourseList(): Promise<unknown> {
  return list.preload();
}

/**
 * The home screen's list. On the web it comes with the navigator's chunk, after the home screen's
 * frame. Until then the list's area stays empty; a failed load offers "刷新" to try again.
 */
export function CourseList() {
  // The frame drawn at build time has an empty list area: React takes it over so, then fills it.
  const { Component, failed, retry } = useLazyComponent(list, { holdFirst: drawnFirst.takingOver });
  if (Component) return <Component />;
  return failed ? <LoadFailure retry={retry} /> : null;
}
