import { complete } from '../api/video';
import type { Video, VideoCourse, VideoCourseLesson } from '../models/video_course';
import type { VideoEngine } from '../platform/video.types';
import { VideoProgress } from '../store/video';
import { send } from './live_events';
import type { OfflineSink } from './offline_play';
import { meetsCompletion, videoRecord, wholeSeconds } from './player_core';

/**
 * The player's progress report: every second it stores the position, reports it on the live
 * channel (or keeps it on the device when offline) and, near the end, marks the lesson complete.
 */
export class ProgressReport {
  timer2: ReturnType<typeof setInterval> | null = null;
  private ticks = 0;

  constructor(
    private readonly video: Video,
    private readonly course: VideoCourse,
    private readonly lesson: VideoCourseLesson,
    private readonly offline: OfflineSink | null,
    /** The engine playing now; it changes when the picture quality does. */
    private readonly engine: () => VideoEngine | null,
    /** Whether the player has been removed. */
    private readonly removed: () => boolean,
  ) {}

  start() {
    this.timer2 = setInterval(this.postVideoProgress, 1000);
  }

  /** One tick of the progress timer: store, report and, near the end, mark the lesson complete. */
  readonly postVideoProgress = async () => {
    const tick = ++this.ticks;
    const engine = this.engine();
    if (!engine) return;
    let position: number;
    try {
      position = await engine.position();
    } catch {
      // Still opening, or gone: nothing to report.
      return;
    }
    // A read that answers after removal would put this lesson's position into the next one's.
    if (this.removed()) return;
    const seconds = wholeSeconds(position);
    VideoProgress().videoTime.value = seconds;
    if (this.offline) {
      // Kept by the same rule the reports follow, and sent once the connection is back.
      this.offline.record(seconds, meetsCompletion(this.lesson.duration, seconds));
      return;
    }
    send(
      'video_record',
      videoRecord({
        courseId: this.course.id,
        lessonId: this.lesson.id,
        playId: this.video.play_id,
        tick,
        seconds,
      }),
    );
    if (meetsCompletion(this.lesson.duration, seconds)) {
      const playId = this.video.play_id;
      // Not waited for; its errors are ignored, and the next tick asks again. Once the service
      // has taken it, the lesson's record says so, and the list marks it watched from then on.
      void (async () => complete(playId))().then(
        (body) => {
          if (body.code === 1000) this.lesson.is_complete = true;
        },
        () => {},
      );
    }
  };

  cancelTimer() {
    if (this.timer2 !== null) clearInterval(this.timer2);
    this.timer2 = null;
  }
}
