import { instance } from '../lib/instances';
import { Reactive } from '../lib/reactive';

/**
 * Where the learner got to: the player writes it, the lesson screen and the course list read it
 * when they need it. One instance for the whole run; it starts from zeros and is never saved.
 */
export class VideoProgressStore {
  readonly courseId = new Reactive(0);
  readonly lessonId = new Reactive(0);
  /** Whole seconds. */
  readonly videoTime = new Reactive(0);
}

export function VideoProgress(): VideoProgressStore {
  return instance('video progress', () => new VideoProgressStore());
}
