// One player's live state, from first showing to removal; its progress report, device guard and
// quality switch live in files of their own and are composed here.
import { Reactive } from '../lib/reactive';
import { throttle } from '../lib/throttle';
import type { PlayInfo, Video, VideoCourse, VideoCourseLesson } from '../models/video_course';
import { platform } from '../platform';
import type { VideoEngine } from '../platform/video.types';
import { loadDefinition } from '../store/chosen_definition';
import { VideoProgress } from '../store/video';
import { DeviceGuard } from './device_guard';
import type { OfflineSink } from './offline_play';
import { startingRendition } from './picture_quality';
import { loadSpeed, type PlaybackSpeed, saveSpeed } from './playback_speed';
import { allOrientations, atEnd, resumePoint, VideoErrorType } from './player_core';
import { ProgressReport } from './progress_report';
import { QualitySwitch } from './quality_switch';
import type { ControlBarHandle, VideoControllerHolder } from './video_controller';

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

/**
 * The live state of one player: its engine, its progress report, its device guard and its
 * quality switch, from the first showing to removal. A player never changes lesson; a new lesson
 * makes a new one.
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
  /** The position every second, on the live channel or, offline, on the device. */
  readonly progress: ProgressReport;
  /** Offline there is no channel to check on: the download's own time bound stands in for it. */
  readonly guard: DeviceGuard | null;
  /** The speed chosen last, here or for an earlier lesson; normal until the choice has loaded. */
  readonly speed = new Reactive<PlaybackSpeed>(1);
  /** The picture quality: the renditions, the one chosen, and the switch between them. */
  readonly pictures: QualitySwitch;
  /** Played to its end and waiting at the start: the end layer offers a replay and the next lesson. */
  readonly atEnd = new Reactive(false);

  /** The layers' holder: one object whose fields read this state. */
  readonly holder: VideoControllerHolder;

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
    this.progress = new ProgressReport(
      video,
      course,
      lesson,
      offline,
      () => this.controller,
      () => this.removed,
    );
    this.guard = offline
      ? null
      : new DeviceGuard(
          video.play_id,
          () => !this.removed && !this.released,
          () => this.stopForOtherDevice(),
        );
    const state = this;
    this.pictures = new QualitySwitch(video.play_info, {
      get controller() {
        return state.controller;
      },
      get removed() {
        return state.removed;
      },
      get released() {
        return state.released;
      },
      get rate() {
        return state.speed.value;
      },
      takeOver: (from, to) => this.takeOver(from, to),
      showPlaybackError: (errorText) => this.showPlaybackError(errorText),
      refresh: () => this.refresh(),
    });
    this.snapshot = this.makeSnapshot();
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
      qualities: this.pictures.qualities,
      quality: this.pictures.quality,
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
    this.guard?.start();
    this.progress.start();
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
    this.pictures.opened(rendition);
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

  /** The device guard's answer of false: another device plays now, and this one stops for good. */
  private stopForOtherDevice() {
    this.errorType = VideoErrorType.socket;
    this.hasError = true;
    this.refresh();
    this.releaseEngine();
    this.cancelTimers();
  }

  /** The learner's choice: this player plays at it now, and later lessons start at it. */
  chooseSpeed(speed: PlaybackSpeed) {
    if (this.removed) return;
    this.speedChosen = true;
    this.speed.value = speed;
    if (!this.released) this.controller?.setRate(speed);
    saveSpeed(speed);
  }

  /**
   * The learner's choice of picture. Same play record, same reports: the timers and their tick
   * count carry on across the switch.
   */
  chooseQuality(rendition: PlayInfo) {
    if (this.removed || this.released || this.hasError || !this.initialized) return;
    this.pictures.choose(rendition);
  }

  /** A switched rendition takes over: the listeners move to its engine, and the old one goes. */
  private takeOver(from: VideoEngine, to: VideoEngine) {
    if (this.throttleFn) from.removeListener(this.throttleFn);
    from.removeListener(this.unthrottledListener);
    from.release();
    this.controller = to;
    if (this.throttleFn) to.addListener(this.throttleFn);
    to.addListener(this.unthrottledListener);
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
    this.guard?.stopListening();
    this.observers.clear();
  }

  private releaseEngine() {
    if (this.released) return;
    this.released = true;
    this.pictures.release();
    this.controller?.release();
  }

  private cancelTimers() {
    this.guard?.cancelTimer();
    this.progress.cancelTimer();
  }

  private makeSnapshot(): PlayerSnapshot {
    return {
      initialized: this.initialized,
      hasError: this.hasError,
      errorType: this.errorType,
      errorText: this.errorText,
      fillScreen: this.fillScreen,
      incoming: this.pictures.incoming,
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
