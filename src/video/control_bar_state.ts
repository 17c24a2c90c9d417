import { setBrowserFullScreen, usesBrowserFullScreen } from '../layout/full_screen';
import type { PlayInfo } from '../models/video_course';
import { platform } from '../platform';
import type { Orientation } from '../platform/chrome.types';
import type { PlaybackSpeed } from './playback_speed';
import { allOrientations } from './player_core';
import type { VideoControllerHolder } from './video_controller';

const autoHideMs = 5000;
const hidingStepMs = 500;
const orientationReleaseMs = 1000;

type Timeout = ReturnType<typeof setTimeout>;

export interface ControlBarHost {
  refresh(): void;
  isFullScreen(): boolean;
  holder(): VideoControllerHolder;
}

function allow(orientations: readonly Orientation[]) {
  void platform.chrome.setAllowedOrientations(orientations).catch(() => {});
}

/**
 * The control bar's state: the times it shows, whether the controls are in the view and how
 * opaque, and its timers (auto-hide, the hiding steps, the orientation release).
 */
export class VideoControlBarState {
  shownPosition = 0;
  shownDuration = 0;
  hidden = true;
  opacity = 0;
  /** The five speeds are on show; they leave the view with the controls. */
  speedMenu = false;
  /** The renditions are on show; one menu at a time. */
  qualityMenu = false;
  private _timer: Timeout | null = null;
  private _timer2: Timeout | null = null;
  private readonly hidingSteps = new Set<Timeout>();
  private live = true;

  constructor(private readonly host: ControlBarHost) {}

  setPosition(positionMs: number, durationMs: number) {
    // Told again what it shows (a pause where it stands): nothing to redraw.
    if (positionMs === this.shownPosition && durationMs === this.shownDuration) return;
    this.shownPosition = positionMs;
    this.shownDuration = durationMs;
    this.host.refresh();
  }

  /** A single tap on the layer. */
  _togglePlayControl() {
    if (this.hidden) {
      this.hidden = false;
      this.opacity = 1;
      this.host.refresh();
      this._startPlayControlTimer();
      return;
    }
    this.cancelTimer();
    this.fadeOut();
  }

  /** Fades the controls out; 500 ms later they leave the view. A tap meanwhile adds a step. */
  private fadeOut() {
    this.opacity = 0;
    this.host.refresh();
    const step = setTimeout(() => {
      this.hidingSteps.delete(step);
      if (!this.live) return;
      this.hidden = true;
      this.speedMenu = false;
      this.qualityMenu = false;
      this.host.refresh();
    }, hidingStepMs);
    this.hidingSteps.add(step);
  }

  cancelTimer() {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  _startPlayControlTimer() {
    this.cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this.live) this.fadeOut();
    }, autoHideMs);
  }

  /** A double tap, or the play/pause button. */
  _playOrPause() {
    const { videoInit, controller } = this.host.holder();
    if (!videoInit || !controller) return;
    if (controller.value.playing) void controller.pause();
    else void controller.play();
    this.host.refresh();
    this._startPlayControlTimer();
  }

  /** The speed control: shows the five speeds, or puts them away. Like any control, it keeps the bars up. */
  toggleSpeedMenu() {
    this._showMenu(this.speedMenu ? null : 'speed');
  }

  chooseSpeed(speed: PlaybackSpeed) {
    this.host.holder().chooseSpeed(speed);
    this._showMenu(null);
  }

  /** The quality control: shows the renditions, or puts them away. */
  toggleQualityMenu() {
    this._showMenu(this.qualityMenu ? null : 'quality');
  }

  chooseQuality(rendition: PlayInfo) {
    this.host.holder().chooseQuality(rendition);
    this._showMenu(null);
  }

  /** One menu at most is open; opening or closing one keeps the bars up. */
  private _showMenu(menu: 'speed' | 'quality' | null) {
    this.speedMenu = menu === 'speed';
    this.qualityMenu = menu === 'quality';
    this.host.refresh();
    this._startPlayControlTimer();
  }

  /**
   * Forces the other orientation, then lets the device turn freely again a second later. A laptop's
   * browser enters or leaves its own full screen instead, and the layout follows it.
   */
  _toggleFullScreen() {
    if (usesBrowserFullScreen()) {
      void setBrowserFullScreen(!this.host.isFullScreen());
      this.host.refresh();
      this._startPlayControlTimer();
      return;
    }
    allow(this.host.isFullScreen() ? ['portraitUp'] : ['landscapeLeft']);
    if (this._timer2 !== null) clearTimeout(this._timer2);
    this._timer2 = setTimeout(() => {
      this._timer2 = null;
      allow(allOrientations);
    }, orientationReleaseMs);
    this.host.refresh();
    this._startPlayControlTimer();
  }

  backPress() {
    this._toggleFullScreen();
  }

  /** A mouse over the player shows the controls; moving on keeps them up for another 5 s. */
  mouseMoved() {
    if (this.hidden) {
      this._togglePlayControl();
      return;
    }
    // While they fade out they go; the next move brings them back.
    if (this.opacity === 1) this._startPlayControlTimer();
  }

  /** Escape: only ever out of full screen. */
  leaveFullScreen() {
    if (this.host.isFullScreen()) this._toggleFullScreen();
  }

  /** Android's back: in full screen it returns to portrait and keeps the screen. */
  _onWillPop(): boolean {
    if (!this.host.isFullScreen()) return true;
    this._toggleFullScreen();
    return false;
  }

  /** Shown again (also after a test renderer's second mount). */
  attach() {
    this.live = true;
  }

  dispose() {
    this.live = false;
    this.cancelTimer();
    if (this._timer2 !== null) clearTimeout(this._timer2);
    this._timer2 = null;
    for (const step of this.hidingSteps) clearTimeout(step);
    this.hidingSteps.clear();
  }
}
