import { loadLater } from '../later_load';
import { lazyComponent, useLazyComponent } from '../public/lazy_screen';

const list = lazyComponent(() => loadLater().then((m) => m.VideoCourse));

/**
 * The home screen's list. On the web it comes with the navigator's chunk, after the home screen's
 * frame; until then the list's area stays empty, and a failed load is tried again on the next showing.
 */
export function CourseList() {
  const { Component } = useLazyComponent(list);
  return Component ? <Component /> : null;
}
