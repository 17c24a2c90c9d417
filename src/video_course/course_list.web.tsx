import { loadLater } from '../later_load';
import { LoadFailure, lazyComponent, useLazyComponent } from '../public/lazy_screen';

const list = lazyComponent(() => loadLater().then((m) => m.VideoCourseList));

/**
 * The home screen's list. On the web it comes with the navigator's chunk, after the home screen's
 * frame. Until then the list's area stays empty; a failed load offers "刷新" to try again.
 */
export function CourseList() {
  const { Component, failed, retry } = useLazyComponent(list);
  if (Component) return <Component />;
  return failed ? <LoadFailure retry={retry} /> : null;
}
