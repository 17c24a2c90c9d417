import { platform } from '../platform';
import {
  brightnessTarget,
  brightnessTip,
  clampShare,
  seekShare,
  seekTip,
  seekTipAt,
  shareToMs,
  stepTarget,
  volumeTarget,
} from './player_core';
import type { VideoControllerHolder } from './video_controller';

export interface GestureHost {
  holder(): VideoControllerHolder;
  /** Something the layer draws (the hint's text or opacity) changed. */
  refresh(): void;
}

type Side = 'left' | 'right';

/** How long a key's seek preview stays before it fades. */
const keyTipMs = 1000;

/**
 * The gesture layer's state: a horizontal drag previews a position and seeks it on lifting; a
 * vertical drag sets the brightness on the left half and the volume on the right.
 */
export class VideoGestureState {
  startPosition = { x: 0, y: 0 };
  movePan = 0;
  layoutWidth = 0;
  layoutHeight = 0;
  tipText = '';
  tipOpacity = 0;
  isSeeking = false;
  startDuration = 0;
  startBrightness = 0;
  isBrightening = false;
  /** The media volume as the platform last reported it. */
  volume = 0;

  /** The layer's size as last laid out; `_reset` takes it. */
  size = { width: 0, height: 0 };
  private startVolume = 0;
  private side: Side = 'right';
  private stopVolumeReports: (() => void) | null = null;
  private live = false;
  private keyTip: ReturnType<typeof setTimeout> | null = null;
  private volumeBeforeMute = 1;

  constructor(private readonly host: GestureHost) {}

  private refresh() {
    if (this.live) this.host.refresh();
  }

  /** Creation: follow the platform's volume reports. */
  attach() {
    this.live = true;
    this.stopVolumeReports?.();
    this.stopVolumeReports = platform.volume.subscribe((volume) => {
      this.volume = volume;
    });
    // Reports only come with changes; until one does, the volume is what the platform says now.
    platform.volume.get().then(
      (volume) => {
        this.volume = volume;
      },
      () => undefined,
    );
  }

  afterFirstLayout() {
    this._reset();
  }

  _reset() {
    this.startPosition = { x: 0, y: 0 };
    this.movePan = 0;
    this.layoutHeight = this.size.height;
    this.layoutWidth = this.size.width;
    this.tipText = '';
  }

  private engine() {
    const { controller, videoInit } = this.host.holder();
    return { controller, videoInit };
  }

  _setHorizontalValue(): number {
    const { controller } = this.engine();
    if (!controller) return 0;
    return seekShare(this.movePan, this.layoutWidth, this.startDuration, controller.value.duration);
  }

  _onHorizontalDragStart() {
    this._reset();
    const { controller, videoInit } = this.engine();
    if (videoInit && controller) {
      this.startDuration = controller.value.position;
      this.isSeeking = true;
    }
  }

  _onHorizontalDragUpdate(dx: number) {
    const { controller, videoInit } = this.engine();
    if (!(videoInit || this.isSeeking) || !controller) return;
    this.movePan += dx;
    this.tipText = seekTip(this._setHorizontalValue(), controller.value.duration);
    this.tipOpacity = 1;
    this.refresh();
  }

  async _onHorizontalDragEnd() {
    const { controller, videoInit } = this.engine();
    if (!(videoInit || this.isSeeking) || !controller) return;
    const share = this._setHorizontalValue();
    const { duration } = controller.value;
    // A video without a known end has nowhere to seek to.
    if (duration > 0) await controller.seekTo(shareToMs(share, duration));
    this.isSeeking = false;
    this.tipOpacity = 0;
    this.refresh();
  }

  /**
   * An arrow key: seeks at once by `deltaMs`, within the video, with the preview a drag shows;
   * the preview fades a moment after the last key. Not while a finger drags.
   */
  keySeek(deltaMs: number) {
    const { controller, videoInit } = this.engine();
    if (!videoInit || !controller || this.isSeeking) return;
    // The engine answers a seek's target as its position at once, so quick presses add up.
    const target = stepTarget(controller.value, deltaMs);
    if (target === null) return;
    void controller.seekTo(target);
    this.tipText = seekTipAt(target);
    this.tipOpacity = 1;
    this.refresh();
    this.clearKeyTip();
    this.keyTip = setTimeout(() => {
      this.keyTip = null;
      // A drag begun since owns the hint now.
      if (this.isSeeking || this.isBrightening) return;
      this.tipOpacity = 0;
      this.refresh();
    }, keyTipMs);
  }

  private clearKeyTip() {
    if (this.keyTip !== null) clearTimeout(this.keyTip);
    this.keyTip = null;
  }

  /** M: silent, or back to the volume it had before. */
  toggleMute() {
    let target: number;
    if (this.volume > 0) {
      this.volumeBeforeMute = this.volume;
      target = 0;
    } else {
      target = this.volumeBeforeMute > 0 ? this.volumeBeforeMute : 1;
    }
    // Where the platform doesn't report the app's own changes, the next M still knows.
    this.volume = target;
    void platform.volume.set(target).catch(() => {});
  }

  _setBrightnessValue(): number {
    return brightnessTarget(this.movePan, this.layoutHeight, this.startBrightness);
  }

  /** Counted from the volume at the drag's start, so the layer's own changes count once. */
  _setVerticalValue(): number {
    return volumeTarget(this.movePan, this.layoutHeight, this.startVolume);
  }

  _onVerticalDragStart(x: number, y: number) {
    this._reset();
    this.startPosition = { x, y };
    this.side = x < this.layoutWidth / 2 ? 'left' : 'right';
    this.startVolume = this.volume;
    if (this.side === 'left') {
      platform.brightness.get().then(
        (brightness) => {
          this.startBrightness = clampShare(brightness ?? 0);
          this.isBrightening = true;
        },
        () => undefined,
      );
    }
  }

  _onVerticalDragUpdate(dy: number) {
    if (!this.engine().videoInit) return;
    this.movePan -= dy;
    if (this.side === 'right') {
      // Moving down lowers the volume during the drag; moving up raises it on lifting.
      if (dy > 0.05) void platform.volume.set(this._setVerticalValue()).catch(() => {});
      return;
    }
    this.isBrightening = true;
    const brightness = this._setBrightnessValue();
    void platform.brightness.set(brightness).catch(() => {});
    this.tipText = brightnessTip(brightness);
    this.tipOpacity = 1;
    this.refresh();
  }

  async _onVerticalDragEnd() {
    if (!this.engine().videoInit) return;
    if (this.side === 'right') {
      void platform.volume.set(this._setVerticalValue()).catch(() => {});
      return;
    }
    if (!this.isBrightening) return;
    try {
      await platform.brightness.set(this._setBrightnessValue());
    } catch {
      // The hint stays until a later drag hides it.
      return;
    }
    this.isBrightening = false;
    this.tipOpacity = 0;
    this.refresh();
  }

  /** Removal: brightness and volume stay as last set. */
  dispose() {
    this.live = false;
    this.clearKeyTip();
    this.isBrightening = false;
    this.isSeeking = false;
    this.stopVolumeReports?.();
    this.stopVolumeReports = null;
  }
}
