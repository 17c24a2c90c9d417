// The player's rules without pixels: where a lesson resumes, what a progress tick sends, when a
// lesson counts as complete, what a device-check answer means, the video box, the time texts,
// the drag targets and the taps.
import type { Orientation } from '../platform/chrome.types';

export const allOrientations: readonly Orientation[] = ['portraitUp', 'landscapeLeft', 'landscapeRight'];

/** The two ways the player can fail, shown with the codes 8000 and 9000. */
export const VideoErrorType = { socket: 'socket', playback: 'playback' } as const;
export type VideoErrorType = (typeof VideoErrorType)[keyof typeof VideoErrorType];

export const errorCodes: Record<VideoErrorType, number> = { socket: 8000, playback: 9000 };

/** The seconds a lesson resumes at: its last position, unless 5 seconds or less remain. */
export function resumePoint(lesson: { duration: number; last_position: number }): number {
  const remaining = lesson.duration - lesson.last_position;
  return remaining > 5 || Number.isNaN(remaining) ? lesson.last_position : 0;
}

/** Whole seconds of a position in milliseconds. */
export const wholeSeconds = (ms: number) => Math.trunc(ms / 1000);

/**
 * Whether a progress tick at `seconds` asks the service to mark the lesson complete: 5 seconds or
 * less left, or 99% played, of the lesson record's duration. A value that is no number never does.
 */
export function meetsCompletion(duration: number, seconds: number): boolean {
  if (duration - seconds <= 5) return true;
  return seconds / duration >= 0.99;
}

/** The data of one "video_record" event. */
export function videoRecord(r: { courseId: number; lessonId: number; playId: string; tick: number; seconds: number }) {
  return { course_id: r.courseId, lesson_id: r.lessonId, play_id: r.playId, time: r.tick, video_time: r.seconds };
}

/** What a device-check answer means for this player; anything but a boolean is no answer. */
export function deviceCheckAnswer(payload: unknown): 'continue' | 'stop' | 'ignore' {
  if (payload === true) return 'continue';
  if (payload === false) return 'stop';
  return 'ignore';
}

/** Whether the engine stands at or past the end. A video without a known end (0) never does. */
export function atEnd(positionMs: number, durationMs: number): boolean {
  return durationMs > 0 && positionMs >= durationMs;
}

/**
 * The video box: as wide as the window unless that would make it taller than the bound, which is
 * the window width × 9 ÷ 16, or none when filling in full screen.
 */
export function videoBoxSize(
  window: { width: number; height: number },
  aspectRatio: number,
  fillScreen: boolean,
): { width: number; height: number } {
  const aspect = aspectRatio > 0 && Number.isFinite(aspectRatio) ? aspectRatio : 1;
  const fullScreen = window.width > window.height;
  const maxHeight = fillScreen && fullScreen ? Number.POSITIVE_INFINITY : (window.width * 9) / 16;
  const width = window.width;
  const height = width / aspect;
  if (height <= maxHeight) return { width, height };
  return { width: maxHeight * aspect, height: maxHeight };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A time as hours:minutes:seconds, padded to 8 characters: 187 s read 00:03:07. */
export function formatDuration(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.trunc(ms / 1000) : 0;
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc((total % 3600) / 60);
  return `${hours}:${pad2(minutes)}:${pad2(total % 60)}`.padStart(8, '0');
}

/** A time as a screen reader says it: whole minutes and seconds, 187 s as "3 分 7 秒". */
export function spokenTime(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.trunc(ms / 1000) : 0;
  return `${Math.trunc(total / 60)} 分 ${total % 60} 秒`;
}

/** Fixed-point rounding to `digits` decimals, read back as a number. */
export const roundTo = (value: number, digits: number) => Number(value.toFixed(digits));

/** 1 or more gives 1; more than 0, or no number, passes; anything else gives 0. */
export function clampShare(value: number): number {
  if (value >= 1) return 1;
  if (value > 0 || Number.isNaN(value)) return value;
  return 0;
}

/**
 * The share of the video a horizontal drag points at: the share where it began plus the share of
 * the layer's width moved, in steps of 1%. Without a known duration there is nothing to point at.
 */
export function seekShare(movePan: number, layoutWidth: number, startMs: number, durationMs: number): number {
  const duration = Math.trunc(durationMs);
  if (!(duration > 0)) return 0;
  const moved = roundTo(movePan / layoutWidth, 2);
  return clampShare(roundTo(Math.trunc(startMs) / duration + moved, 2));
}

/** The position a share of the video stands for, in whole milliseconds. */
export const shareToMs = (share: number, durationMs: number) =>
  durationMs > 0 ? Math.trunc(share * Math.trunc(durationMs)) : 0;

/** Where a step of `deltaMs` from the position lands, within the video; null while there's no duration. */
export function stepTarget({ position, duration }: { position: number; duration: number }, deltaMs: number) {
  return duration > 0 ? Math.min(duration, Math.max(0, position + deltaMs)) : null;
}

/** "快进至：" with the target's minutes and seconds within the hour. */
export function seekTip(share: number, durationMs: number): string {
  return seekTipAt(shareToMs(share, durationMs));
}

/** The same preview for a target in milliseconds. */
export function seekTipAt(targetMs: number): string {
  const seconds = Math.trunc(targetMs / 1000);
  return `快进至：${pad2(Math.trunc(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
}

/** A brightness drag: the brightness read at its start plus the share of the height moved. */
export const brightnessTarget = (movePan: number, layoutHeight: number, startBrightness: number) =>
  clampShare(roundTo(movePan / layoutHeight + startBrightness, 2));

/** A volume drag, in steps of 0.1. */
export const volumeTarget = (movePan: number, layoutHeight: number, startVolume: number) =>
  clampShare(roundTo(movePan / layoutHeight + startVolume, 1));

/** "亮度：" and the whole percentage. */
export function brightnessTip(brightness: number): string {
  // The brightness has two decimals, so ×100 is whole but for binary noise (0.29 × 100 = 28.999…).
  return `亮度：${Math.trunc(roundTo(brightness * 100, 6))}%`;
}

/** The slider's value, 0 to 100, for a position; 0 without a known duration. */
export function sliderValue(positionMs: number, durationMs: number): number {
  const duration = Math.trunc(durationMs);
  if (!(duration > 0)) return 0;
  const position = Math.max(0, Math.min(Math.trunc(positionMs), duration));
  return (position / duration) * 100;
}

export type DragAxis = 'horizontal' | 'vertical';

/** Which way a touch is dragged once it has moved past the slop; null while it hasn't. */
export function dragAxis(dx: number, dy: number, slop: number): DragAxis | null {
  if (Math.abs(dx) <= slop && Math.abs(dy) <= slop) return null;
  return Math.abs(dx) >= Math.abs(dy) ? 'horizontal' : 'vertical';
}

/** Android's double-tap interval. */
export const doubleTapMs = 300;

/**
 * Tells single taps from double taps: a tap is single once the double-tap interval has passed
 * without a second one.
 */
export class TapSequence {
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onTap: () => void,
    private readonly onDoubleTap: () => void,
    private readonly intervalMs = doubleTapMs,
  ) {}

  tap() {
    if (this.pending !== null) {
      clearTimeout(this.pending);
      this.pending = null;
      this.onDoubleTap();
      return;
    }
    this.pending = setTimeout(() => {
      this.pending = null;
      this.onTap();
    }, this.intervalMs);
  }

  cancel() {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
  }
}
