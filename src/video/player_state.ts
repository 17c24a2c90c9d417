import { complete } from '../api/video';
import { Reactive } from '../lib/reactive';
import { throttle } from '../lib/throttle';
import type { PlayInfo, Video, VideoCourse, VideoCourseLesson } from '../models/video_course';
import { platform } from '../platform';
import type { VideoEngine } from '../platform/video.types';
import { CustomSocket } from '../socket/socket';
import { VideoProgress } from '../store/video';
import type { OfflineSink } from './offline_play';
import {
  loadDefinition,
  type QualityState,
  qualityChoices,
  saveDefinition,
  startingRendition,
} from './picture_quality';
import { loadSpeed, type PlaybackSpeed, saveSpeed } from './playback_speed';
import {
  allOrientations,
  atEnd,
  deviceCheckAnswer,
  meetsCompletion,
  resumePoint,
  VideoErrorType,
  videoRecord,
  wholeSeconds,
} from './player_core';
import type { ControlBarHandle, VideoControllerHolder } from './video_controller';

const deviceCheckEvent = 'video_socket_id_check';

/** What the player's view draws; a new object at every refresh. */
export interface PlayerSnapshot {
  readonly initialized: boolean;
  readonly hasError: boolean;
  readonly errorType: VideoErrorType;
  /** The engine's error text, for a playback failure. */
  readonly errorText: string | null;
  readonly fillScreen: boolean;
  /** The engine of another rendition while it opens; its picture must be on the page to open. */
  readonly incoming: VideoEngine | null;
  /** The engine on show, once one is open. */
  readonly controller: VideoEngine | null;
}

type Interval = ReturnType<typeof setInterval>;

function send(name: string, data: unknown) {
  // Sent on whatever connection is shared now; while it is down the client buffers the event.
  CustomSocket.client?.emit('message', CustomSocket.event(data, name));
}

// The shared connection exists once start-up has opened the channel; before then (a player drawn
// on its own) there is nothing to listen on, and nothing was listened to.
function listen(handler: (payload: unknown) => void) {
  if (CustomSocket.client !== undefined) CustomSocket.on(deviceCheckEvent, handler);
}

function stopListening(handler: (payload: unknown) => void) {
  if (CustomSocket.client !== undefined) CustomSocket.off(deviceCheckEvent, handler);
}

/**
 * The live state of one player: its engine, its two timers and its device-check handler, from
 * the first showing to removal. A player never changes lesson; a new lesson makes a new one.
 */
export class PlayerState {
  readonly controlBarKey: { current: ControlBarHandle | null } = { current: null };
  initialized = false;
  hasError = false;
  errorType: VideoErrorType = VideoErrorType.socket;
  errorText: string | null = null;
  fillScreen = false;
  controller: VideoEngine | null = null;
  throttleFn: (() => void) | null = null;
  timer: Interval | null = null;
  timer2: Interval | null = null;
  /** The speed chosen last, here or for an earlier lesson; normal until the choice has loaded. */
  readonly speed = new Reactive<PlaybackSpeed>(1);
  /** The renditions to choose from, highest first. */
  readonly qualities: readonly PlayInfo[];
  /** The rendition playing, or being switched to; null until the engine is opened. */
  readonly quality = new Reactive<QualityState | null>(null);
  /** The engine of a chosen rendition while it opens; the current one plays on meanwhile. */
  incoming: VideoEngine | null = null;
  /** Played to its end and waiting at the start: the end layer offers a replay and the next lesson. */
  readonly atEnd = new Reactive(false);
  private playingRendition: PlayInfo | null = null;

  /** The layers' holder: one object whose fields read this state. */
  readonly holder: VideoControllerHolder;

  private ticks = 0;
  private speedChosen = false;
  private released = false;
  private removed = false;
  private snapshot: PlayerSnapshot;
  private readonly observers = new Set<() => void>();

  constructor(
    readonly video: Video,
    readonly course: VideoCourse,
    readonly lesson: VideoCourseLesson,
    /** Set without a connection: the position is kept on the device, and nothing is sent. */
    readonly offline: OfflineSink | null = null,
  ) {
    this.qualities = qualityChoices(video.play_info);
    this.snapshot = this.makeSnapshot();
    const state = this;
    this.holder = {
      title: lesson.title,
      controlBarKey: this.controlBarKey,
      get controller() {
        return state.controller;
      },
      get videoInit() {
        return state.initialized;
      },
      speed: this.speed,
      chooseSpeed: (speed) => this.chooseSpeed(speed),
      qualities: this.qualities,
      quality: this.quality,
      chooseQuality: (rendition) => this.chooseQuality(rendition),
    };
  }

  /** The first showing. */
  start() {
    const progress = VideoProgress();
    progress.courseId.value = this.course.id;
    progress.lessonId.value = this.lesson.id;
    progress.videoTime.value = this.lesson.last_position;
    void loadSpeed().then((speed) => {
      // A choice made while the store was opening wins over the one it held.
      if (this.removed || this.speedChosen) return;
      this.speed.value = speed;
      this.controller?.setRate(speed);
    });
    void platform.chrome.setAllowedOrientations(allOrientations).catch(() => {});
    void this._initController();
  }

  async _initController() {
    this.throttleFn = throttle(this._videoListener, 400);
    // Offline there is no channel to check on: the download's own time bound stands in for it.
    if (!this.offline) this.timer = setInterval(this.checkVideoSocket, 5000);
    this.timer2 = setInterval(this.postVideoProgress, 1000);
    if (!this.offline) listen(this.onVideoSocket);
    // The store is open in memory by now, so this costs the opening no time.
    const stored = await loadDefinition();
    if (this.removed) return;
    const rendition = startingRendition(this.video.play_info, stored);
    if (!rendition) {
      this.showPlaybackError('这节课暂无可播放的视频');
      return;
    }
    const engine = platform.video.open(rendition.PlayURL);
    this.controller = engine;
    this.playingRendition = rendition;
    this.quality.value = { rendition, switching: false };
    engine.setRate(this.speed.value);
    engine.addListener(this.throttleFn);
    engine.addListener(this.unthrottledListener);
    // The player has shown by now; its picture must be drawn for the web's engine to open at all.
    this.refresh();
    try {
      await engine.prepare();
    } catch {
      // An engine error is shown by the listeners; a release means the player has gone.
      return;
    }
    if (this.removed || this.hasError) return;
    void engine.seekTo(resumePoint(this.lesson) * 1000);
    void engine.play();
    this.initialized = true;
    this.hasError = false;
    this.refresh();
  }

  private readonly _videoListener = () => {
    void this.videoChanged();
  };

  private async videoChanged() {
    const engine = this.controller;
    if (!engine || this.removed || this.released) return;
    const { errorText } = engine.value;
    if (errorText !== null) {
      this.showPlaybackError(errorText);
      return;
    }
    let position: number;
    try {
      position = await engine.position();
    } catch {
      return;
    }
    if (this.removed || this.released) return;
    const { duration, playing } = engine.value;
    if (!atEnd(position, duration)) {
      // While paused the control bar's texts stay as they were.
      if (playing) this.controlBarKey.current?.setPosition(position, duration);
      return;
    }
    await this.ended(engine);
  }

  private endHandling = false;

  /** The end: back to the start, paused; the next lesson is the learner's choice. */
  private async ended(engine: VideoEngine) {
    if (this.endHandling) return;
    this.endHandling = true;
    try {
      await engine.seekTo(0);
      await engine.pause();
    } finally {
      this.endHandling = false;
    }
    // Paused, the bar gets no more positions: without this it would go on showing the end.
    if (this.removed || this.released) return;
    this.controlBarKey.current?.setPosition(0, engine.value.duration);
    this.atEnd.value = true;
  }

  /** The end layer's replay: the lesson again from its start, on the same play record. */
  replay() {
    const engine = this.controller;
    if (!engine || this.removed || this.released || this.hasError) return;
    this.atEnd.value = false;
    void engine.seekTo(0).then(() => {
      if (!this.removed && !this.released) void engine.play();
    });
  }

  // The throttle drops changes within 400 ms of its last run and replays none. An error must
  // never be one of them, nor the end: iOS reports no position after it, so nothing would come
  // later to catch it.
  private readonly unthrottledListener = () => {
    const engine = this.controller;
    if (!engine || this.removed || this.released) return;
    const { errorText, position, duration, playing } = engine.value;
    if (errorText !== null) this.showPlaybackError(errorText);
    // Stopped at the end: the engine's own end. A seek to the end while playing waits for the read.
    else if (!playing && atEnd(position, duration)) void this.ended(engine);
    // A seek while paused: the thumb moves to it, so the time text must too. Here, not behind the
    // throttle, since nothing comes after it while paused to catch a dropped one.
    else if (!playing && position !== this.pausedAt && this.controlBarKey.current) {
      this.pausedAt = position;
      this.controlBarKey.current.setPosition(position, duration);
    }
    if (playing) {
      this.pausedAt = null;
      // Played again from the control bar or a key: the end layer goes.
      if (this.atEnd.value) this.atEnd.value = false;
    }
  };

  /** Where the paused engine was last shown to stand; null while playing. */
  private pausedAt: number | null = null;

  private showPlaybackError(errorText: string) {
    if (this.removed || this.hasError) return;
    this.hasError = true;
    this.errorType = VideoErrorType.playback;
    this.errorText = errorText;
    this.refresh();
    void this.controller?.pause();
  }

  /** One tick of the progress timer: store, report and, near the end, mark the lesson complete. */
  readonly postVideoProgress = async () => {
    const tick = ++this.ticks;
    const engine = this.controller;
    if (!engine) return;
    let position: number;
    try {
      position = await engine.position();
    } catch {
      // Still opening, or gone: nothing to report.
      return;
    }
    // A read that answers after removal would put this lesson's position into the next one's.
    if (this.removed) return;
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

  readonly checkVideoSocket = () => {
    send(deviceCheckEvent, this.video.play_id);
  };

  /** The service's answer to the device check: false means another device plays now. */
  readonly onVideoSocket = (payload: unknown) => {
    if (deviceCheckAnswer(payload) !== 'stop' || this.removed || this.released) return;
    this.errorType = VideoErrorType.socket;
    this.hasError = true;
    this.refresh();
    this.releaseEngine();
    this.cancelTimers();
  };

  /** The learner's choice: this player plays at it now, and later lessons start at it. */
  chooseSpeed(speed: PlaybackSpeed) {
    if (this.removed) return;
    this.speedChosen = true;
    this.speed.value = speed;
    if (!this.released) this.controller?.setRate(speed);
    saveSpeed(speed);
  }

  /**
   * The learner's choice of picture: the chosen rendition opens beside the playing one, which goes
   * on until the new one is ready; then the new one takes over at the same place, play state and
   * speed. Same play record, same reports: the timers and their tick count carry on.
   */
  chooseQuality(rendition: PlayInfo) {
    if (this.removed || this.released || this.hasError || !this.initialized) return;
    saveDefinition(rendition.Definition);
    this.cancelSwitch();
    const switching = rendition !== this.playingRendition;
    this.quality.value = { rendition, switching };
    if (switching) void this.switchTo(rendition);
  }

  private async switchTo(rendition: PlayInfo) {
    const playing = this.controller;
    if (!playing) return;
    const next = platform.video.open(rendition.PlayURL);
    this.incoming = next;
    next.setRate(this.speed.value);
    this.refresh();
    try {
      await next.prepare();
    } catch {
      if (this.incoming !== next) return;
      this.incoming = null;
      const errorText = next.value.errorText ?? 'Unknown player error';
      next.release();
      // As for any rendition that fails to load; "刷新" makes a new player on the same choice.
      this.showPlaybackError(errorText);
      return;
    }
    if (this.incoming !== next || this.removed) return;
    const wasPlaying = playing.value.playing;
    let at: number;
    try {
      at = await playing.position();
    } catch {
      at = playing.value.position;
    }
    if (this.incoming !== next || this.removed) return;
    // Held still while the new one seeks, so the place it takes over at is where this one stopped.
    void playing.pause();
    await next.seekTo(at);
    if (this.incoming !== next || this.removed || this.released) return;
    if (this.throttleFn) playing.removeListener(this.throttleFn);
    playing.removeListener(this.unthrottledListener);
    playing.release();
    this.incoming = null;
    this.controller = next;
    if (this.throttleFn) next.addListener(this.throttleFn);
    next.addListener(this.unthrottledListener);
    this.playingRendition = rendition;
    if (wasPlaying) void next.play();
    this.refresh();
    // The layers that follow the engine redraw with the one now playing.
    this.quality.value = { rendition, switching: false };
  }

  private cancelSwitch() {
    const next = this.incoming;
    if (!next) return;
    this.incoming = null;
    next.release();
    this.refresh();
  }

  toggleFillScreen() {
    this.fillScreen = !this.fillScreen;
    this.refresh();
  }

  /** Removal: listener, engine, timers, then the live-channel handler. */
  dispose() {
    this.removed = true;
    const engine = this.controller;
    if (engine && this.throttleFn) engine.removeListener(this.throttleFn);
    engine?.removeListener(this.unthrottledListener);
    this.releaseEngine();
    this.cancelTimers();
    // Only this player's handler: another player may be listening on the same channel.
    if (!this.offline) stopListening(this.onVideoSocket);
    this.observers.clear();
  }

  private releaseEngine() {
    if (this.released) return;
    this.released = true;
    this.incoming?.release();
    this.incoming = null;
    this.controller?.release();
  }

  private cancelTimers() {
    if (this.timer !== null) clearInterval(this.timer);
    if (this.timer2 !== null) clearInterval(this.timer2);
    this.timer = null;
    this.timer2 = null;
  }

  private makeSnapshot(): PlayerSnapshot {
    return {
      initialized: this.initialized,
      hasError: this.hasError,
      errorType: this.errorType,
      errorText: this.errorText,
      fillScreen: this.fillScreen,
      incoming: this.incoming,
      controller: this.controller,
    };
  }

  private refresh() {
    if (this.removed) return;
    this.snapshot = this.makeSnapshot();
    for (const observer of [...this.observers]) observer();
  }

  readonly subscribe = (observer: () => void) => {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  };

  readonly getSnapshot = () => this.snapshot;
}
