import { shareToMs, sliderValue, spokenTime, stepTarget } from './player_core';
import type { VideoControllerHolder } from './video_controller';

export interface SliderHost {
  holder(): VideoControllerHolder;
  refresh(): void;
  /** The control bar's hooks: cancel its auto-hide timer; start it anew. */
  cancelTimer(): void;
  restartTimer(): void;
}

/** The progress slider: follows playback, except while a finger holds it; seeks on release. */
export class VideoSliderState {
  /** 0 to 100. */
  progressValue = 0;
  isDragging = false;

  constructor(private readonly host: SliderHost) {}

  /** Runs whenever the control bar redraws: catch up with the engine unless dragging. */
  follow(): number {
    const { videoInit, controller } = this.host.holder();
    if (!this.isDragging && videoInit && controller) {
      this.progressValue = sliderValue(controller.value.position, controller.value.duration);
    }
    return this.progressValue;
  }

  /** Where the slider stands and how long the video is, in milliseconds; for screen readers. */
  spokenValue(): string {
    const duration = this.host.holder().controller?.value.duration ?? 0;
    const at = duration > 0 ? Math.round((this.progressValue / 100) * duration) : 0;
    return `${spokenTime(at)}，共 ${spokenTime(duration)}`;
  }

  /** A screen reader's swipe up or down: 5 s on or back at once. */
  step(deltaMs: number) {
    const { videoInit, controller } = this.host.holder();
    if (!videoInit || !controller || this.isDragging) return;
    const target = stepTarget(controller.value, deltaMs);
    if (target === null) return;
    this.host.restartTimer();
    void controller.seekTo(target);
    this.host.refresh();
  }

  _onChangeStart() {
    if (!this.host.holder().videoInit) return;
    this.host.cancelTimer();
    this.isDragging = true;
  }

  _onChanged(value: number) {
    if (!this.host.holder().videoInit) return;
    this.host.cancelTimer();
    this.progressValue = value;
    this.host.refresh();
  }

  _onChangeEnd() {
    const { videoInit, controller } = this.host.holder();
    if (!videoInit) return;
    this.host.restartTimer();
    this.isDragging = false;
    // The target is the last value the finger gave, not where it lifted.
    const duration = controller?.value.duration ?? 0;
    if (controller && duration > 0) void controller.seekTo(shareToMs(this.progressValue / 100, duration));
    this.host.refresh();
  }
}
